import { App, buildApp } from './app';
import { escapeForTerminal } from './security/terminal';
import { shopCodeFolder, shopCodes } from './demo-qr';
import { DEMO_MEMBERS, DEMO_PASSWORD } from './seed';
import { endWithParent } from './server-process';
import { Settings, settingsFromEnv, shownAddress, StartError } from './settings';

/** A start that cannot go on says why in one line and exits with 1: no stack trace for a setting. */
async function start(): Promise<{ settings: Settings } & App> {
  try {
    const settings = settingsFromEnv();
    const built = await buildApp(settings);
    // Before listening, so a stop that comes during the start is a clean, logged stop too.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => void built.app.close().then(() => process.exit(0)));
    }
    try {
      await built.app.listen({ port: settings.port, host: settings.host });
    } catch (err) {
      await built.app.close();
      throw new StartError(`cannot listen on ${settings.host}:${settings.port} (PORT, HOST): ${(err as Error).message}`);
    }
    return { ...built, settings };
  } catch (err) {
    if (!(err instanceof StartError)) throw err;
    console.error(`Korvana backend not started: ${err.message}`);
    process.exit(1);
  }
}

const { settings, app, data } = await start();

const bound = app.server.address();
const port = typeof bound === 'object' && bound ? bound.port : settings.port;
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}/`;
console.log(`Korvana reference backend and app: ${address}`);
console.log(`Database: ${settings.engine === 'sqlite' ? settings.database : shownAddress(settings.database)}`);
if (settings.allowedOrigins.length > 0 && settings.trustProxy === false) {
  // This server speaks plain http; a browser drops a Secure cookie from it unless it is localhost.
  console.log('Note: KORVANA_ALLOWED_ORIGINS makes the session cookie Secure; without an HTTPS proxy (KORVANA_TRUST_PROXY) browsers keep it only from localhost.');
}
if (settings.seed === 'demo') {
  console.log(`Demo sign-ins (password "${DEMO_PASSWORD}" for all):`);
  for (const m of DEMO_MEMBERS.filter((d) => d.id !== 100)) {
    console.log(`  ${m.email.padEnd(22)} or ${m.phone}  ${m.label}`);
  }
  for (const line of await shopCodes(data, shopCodeFolder(settings))) console.log(line);
}

// Registration asks for an advisor number: the number of a position already in the
// network tree (the new member is placed below it). The first few, with their owners:
const ADVISORS_SHOWN = 10;
const advisors = await data.db
  .selectFrom('positions as p')
  .innerJoin('members as m', 'm.user_detail_id', 'p.user_detail_id')
  .select(['p.user_id as number', 'm.name as name'])
  .orderBy('p.user_id')
  .limit(ADVISORS_SHOWN + 1)
  .execute();
if (advisors.length > 0) {
  console.log('Advisor numbers that registration accepts (a position in the network, and its member):');
  for (const a of advisors.slice(0, ADVISORS_SHOWN)) {
    // A member's name is their own text: control characters are shown, not obeyed.
    console.log(escapeForTerminal(`  ${String(a.number).padEnd(6)} ${a.name}`));
  }
  if (advisors.length > ADVISORS_SHOWN) console.log('  ... and every other position number in the network');
}

// A test run that starts this server passes its pid, so the server never outlives it.
endWithParent(() => void app.close().then(() => process.exit(0)));
