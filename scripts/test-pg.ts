/**
 * The backend tests on PostgreSQL: starts a throwaway cluster, runs the backend's
 * test files on it (each test app on a database of its own) and removes the
 * cluster again, also when the tests fail or the run is interrupted.
 *
 *   npm run test:pg [-- more vitest arguments, e.g. a file or -t "name"]
 *
 * Writes the Vitest JSON report to reports/unit-pg.json.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { PROJECT_ROOT } from '../server/src/settings';
import { startPgCluster } from './pg-cluster';

const cluster = await startPgCluster({ fast: true }).catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
console.log(`PostgreSQL test cluster: ${cluster.url}`);

let ended = false;
const end = () => {
  if (ended) return;
  ended = true;
  cluster.stop();
};
process.on('exit', end);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    end();
    process.exit(130);
  });
}

const extra = process.argv.slice(2);
const vitest = path.join(PROJECT_ROOT, 'node_modules', 'vitest', 'vitest.mjs');
const child = spawn(process.execPath, [vitest, 'run', ...(extra.length ? extra : ['server/'])], {
  cwd: PROJECT_ROOT,
  env: { ...process.env, KORVANA_TEST_PG: cluster.url, KORVANA_UNIT_REPORT: 'reports/unit-pg.json' },
  stdio: 'inherit',
});

const code = await new Promise<number>((resolve) => child.once('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
end();
process.exit(code);
