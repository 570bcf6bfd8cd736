import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './settings';

const dir = mkdtempSync(path.join(tmpdir(), 'korvana-main-'));
const notADatabase = path.join(dir, 'notes.db');
writeFileSync(notADatabase, 'These are notes, not a database.\n'.repeat(200));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts `npm run serve` with these settings and waits for it to end by itself. */
function start(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KORVANA_WEB_ROOT: '/nonexistent', KORVANA_PARENT_PID: String(process.pid), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => {
    stdout += c.toString();
  });
  child.stderr.on('data', (c: Buffer) => {
    stderr += c.toString();
  });
  const timer = setTimeout(() => child.kill('SIGTERM'), 15_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    }),
  );
}

describe('a start with a setting it cannot use', () => {
  it.each([
    [
      'a database address of another kind',
      { KORVANA_DB: 'mysql://korvana@127.0.0.1/korvana' },
      'Korvana backend not started: KORVANA_DB must be an SQLite file path or a postgres:// address; "mysql://" is neither.',
    ],
    [
      'a PostgreSQL server that does not answer',
      { KORVANA_DB: 'postgresql://korvana:secret@127.0.0.1:1/korvana' },
      'Korvana backend not started: KORVANA_DB: cannot reach PostgreSQL at postgresql://korvana:***@127.0.0.1:1/korvana: connect ECONNREFUSED 127.0.0.1:1',
    ],
    [
      'a file that is not a database',
      { KORVANA_DB: notADatabase },
      `Korvana backend not started: KORVANA_DB: the SQLite database ${notADatabase} cannot be opened: file is not a database`,
    ],
    ['a port that is not a number', { PORT: 'eighty' }, 'Korvana backend not started: PORT must be a whole number: eighty'],
  ])(
    'ends with one line and exit code 1: %s',
    async (_case, env, line) => {
      const outcome = await start(env);
      expect(outcome).toEqual({ code: 1, stdout: '', stderr: line + '\n' });
    },
    20_000,
  );
});
