import { buildApp } from './app';
import { DEMO_MEMBERS, DEMO_PASSWORD } from './seed';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const { app, db } = await buildApp(settings);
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

// Registration asks for an advisor number: the number of a position already in the
// network tree (the new member is placed below it). The first few, with their owners:
const ADVISORS_SHOWN = 10;
const advisors = db
  .prepare(
    `SELECT p.user_id AS number, m.name AS name FROM positions p
     JOIN members m ON m.user_detail_id = p.user_detail_id ORDER BY p.user_id LIMIT ?`,
  )
  .all(ADVISORS_SHOWN + 1) as Array<{ number: number; name: string }>;
if (advisors.length > 0) {
  console.log('Advisor numbers that registration accepts (a position in the network, and its member):');
  for (const a of advisors.slice(0, ADVISORS_SHOWN)) {
    // A member's name is their own text: control characters are shown, not obeyed.
    const name = a.name.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    console.log(`  ${String(a.number).padEnd(6)} ${name}`);
  }
  if (advisors.length > ADVISORS_SHOWN) console.log('  ... and every other position number in the network');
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
