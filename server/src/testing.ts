import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { App, buildApp } from './app';
import { PROJECT_ROOT, settingsFromEnv, Settings } from './settings';

export interface TestApp extends App {
  /** POSTs a JSON text body, as the app sends it, with an optional session cookie. */
  post(endpoint: string, body: unknown, cookie?: string): Promise<LightMyRequestResponse>;
  /** Signs a member in and returns the session cookie. */
  signIn(userName: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** A backend on a fresh temporary database with the demo data (or none). */
export async function testApp(overrides: Partial<Settings> = {}, seed: 'demo' | 'none' = 'demo'): Promise<TestApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-test-'));
  const settings = { ...settingsFromEnv({ KORVANA_DB: path.join(dir, 'k.db'), KORVANA_SEED: seed }), webRoot: null, uploadDir: path.join(dir, 'uploads'), ...overrides };
  const built = await buildApp(settings);
  const post = (endpoint: string, body: unknown, cookie?: string) =>
    built.app.inject({
      method: 'POST', url: '/' + endpoint,
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'text/plain;charset=UTF-8', ...(cookie ? { cookie } : {}) },
    });
  const signIn = async (userName: string, password = 'demo1234') => {
    const res = await post('api/user_check_login', { username: userName, password });
    const set = res.headers['set-cookie'];
    const first = Array.isArray(set) ? set[0] : set;
    if (!first) throw new Error(`sign-in of ${userName} failed: ${res.body}`);
    return first.split(';')[0];
  };
  return {
    ...built, post, signIn,
    close: async () => {
      await built.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A reference backend in a process of its own on the same database (it ends with
 * the test process); resolves with its address once it listens.
 */
export function startServerProcess(dbPath: string): { child: ChildProcess; url: Promise<string> } {
  const env = {
    ...process.env, PORT: '0', HOST: '127.0.0.1', KORVANA_DB: dbPath, KORVANA_WEB_ROOT: '/nonexistent',
    KORVANA_PARENT_PID: String(process.pid),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start: ' + out)), 20_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (c: Buffer) => { out += c.toString(); });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return { child, url };
}

/** Ends server processes started by a test and waits until they have gone. */
export async function stopServerProcesses(children: ChildProcess[]): Promise<void> {
  for (const c of children.splice(0)) {
    if (c.exitCode === null && c.signalCode === null) {
      c.kill('SIGTERM');
      await new Promise((r) => c.once('exit', r));
    }
  }
}
