import { spawn } from 'node:child_process';
import { PassThrough } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './settings';
import { Database, freshDatabase, testApp, TestApp } from './testing';

/** Everything the app logs, line by line. */
function capture() {
  const stream = new PassThrough();
  const lines: string[] = [];
  let rest = '';
  stream.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
  });
  return { stream, lines };
}

describe('the log', () => {
  let t: TestApp;
  const log = capture();
  let cookie: string;
  beforeAll(async () => {
    t = await testApp({}, 'demo', log.stream);
    cookie = await t.signIn('business@korvana.la');
  });
  afterAll(async () => {
    await t.close();
  });

  it('stays quiet for answered requests, refusals and bad input', async () => {
    await t.post('api/get_profile_user', { user_detail_id: 101 }, cookie);
    await t.post('api/user_check_login', { username: 'business@korvana.la', password: 'wrong-secret' });
    await t.post('api/user_check_login', '{"not json');
    await t.app.inject({ method: 'GET', url: '/no-such-file' });
    expect(log.lines).toEqual([]);
  });

  it('has one JSON line for an internal error, with request id and stack, and no password or cookie in it', async () => {
    // A fault of the server's own (a table it needs is gone), not the client's.
    await sql`drop table sign_in_throttle`.execute(t.data.db);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user_check_login',
      headers: { 'content-type': 'text/plain', cookie: `${cookie}; other=cookie-value-7` },
      payload: JSON.stringify({ username: 'business@korvana.la', password: 'secret-password-7' }),
    });
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe('{"error":"Internal error"}');
    expect(log.lines).toHaveLength(1);
    const entry = JSON.parse(log.lines[0]) as { err: { stack: string } };
    expect(entry).toMatchObject({ level: 50, reqId: expect.any(String), statusCode: 500, url: '/api/user_check_login', msg: 'internal error' });
    expect(entry.err.stack).toMatch(/^\w*[Ee]rror: .+\n\s+at /); // pg names its errors "error"
    for (const secret of ['secret-password-7', 'cookie-value-7', cookie.split('=')[1]]) expect(log.lines[0]).not.toContain(secret);
  });
});

describe('a server process', () => {
  let db: Database;
  beforeAll(async () => {
    db = await freshDatabase();
  });
  afterAll(async () => {
    await db.drop();
  });

  it('logs its start and its stop to stderr as JSON lines', async () => {
    const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', KORVANA_DB: db.database, KORVANA_SEED: 'none', KORVANA_LOG_LEVEL: '' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => {
      stderr += c.toString();
    });
    child.stdout.resume();
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start line: ${stderr}`)), 20_000);
      child.stderr.on('data', () => {
        if (stderr.includes('Server listening')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    child.kill('SIGTERM');
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(0);
    const entries = stderr
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(entries.map((e) => [e.level, e.msg])).toEqual([
      [30, expect.stringMatching(/^Server listening at http:\/\/127\.0\.0\.1:\d+$/)],
      [30, 'Server stopped'],
    ]);
  }, 30_000);
});
