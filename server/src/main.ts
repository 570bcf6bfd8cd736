import { buildApp } from './app';
import { DEMO_MEMBERS, DEMO_PASSWORD } from './seed';
import { Settings, settingsFromEnv } from './settings';

let settings: Settings;
try {
  settings = settingsFromEnv();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
const { app } = await buildApp(settings);
// Before listening, so a stop that comes during the start is a clean, logged stop too.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
await app.listen({ port: settings.port, host: settings.host });

const bound = app.server.address();
const port = typeof bound === 'object' && bound ? bound.port : settings.port;
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}/`;
console.log(`Korvana reference backend and app: ${address}`);
console.log(`Database: ${settings.dbPath}`);
if (settings.seed === 'demo') {
  console.log(`Demo sign-ins (password "${DEMO_PASSWORD}" for all):`);
  for (const m of DEMO_MEMBERS.filter((d) => d.id !== 100)) {
    console.log(`  ${m.email.padEnd(22)} or ${m.phone}  ${m.label}`);
  }
}

// A test run that starts this server passes its pid, so the server never outlives it.
const parent = Number(process.env.KORVANA_PARENT_PID);
if (parent) {
  setInterval(() => {
    try {
      process.kill(parent, 0);
    } catch {
      void app.close().then(() => process.exit(0));
    }
  }, 2000).unref();
}
