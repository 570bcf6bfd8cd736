import { buildApp } from './app';
import { shopCodeFolder, shopCodes } from './demo-qr';
import { DEMO_MEMBERS, DEMO_PASSWORD } from './seed';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const { app, data } = await buildApp(settings);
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
  for (const line of await shopCodes(data, shopCodeFolder(settings.dbPath))) console.log(line);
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
