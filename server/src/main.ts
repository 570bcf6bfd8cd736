import { buildApp, App } from './app';
import { DEMO_MEMBERS, DEMO_PASSWORD } from './seed';
import { settingsFromEnv, shownAddress, StartError, Settings } from './settings';

/** A start that cannot go on says why in one line and exits with 1: no stack trace for a setting. */
async function start(): Promise<{ settings: Settings; app: App['app'] }> {
  try {
    const settings = settingsFromEnv();
    const { app } = await buildApp(settings);
    try {
      await app.listen({ port: settings.port, host: settings.host });
    } catch (err) {
      await app.close();
      throw new StartError(`cannot listen on ${settings.host}:${settings.port} (PORT, HOST): ${(err as Error).message}`);
    }
    return { settings, app };
  } catch (err) {
    if (!(err instanceof StartError)) throw err;
    console.error(`Korvana backend not started: ${err.message}`);
    process.exit(1);
  }
}

const { settings, app } = await start();

const bound = app.server.address();
const port = typeof bound === 'object' && bound ? bound.port : settings.port;
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}/`;
console.log(`Korvana reference backend and app: ${address}`);
console.log(`Database: ${settings.engine === 'sqlite' ? settings.database : shownAddress(settings.database)}`);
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
