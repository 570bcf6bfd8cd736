import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { App, buildApp } from './app';
import { PROJECT_ROOT, settingsFromEnv, Settings } from './settings';

export interface TestApp extends App {
  /** POSTs a JSON text body, as the app sends it, with an optional session cookie and headers. */
  post(endpoint: string, body: unknown, cookie?: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Signs a member in and returns the session cookie. */
  signIn(userName: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** A backend on a fresh temporary database with the demo data (or none). */
export async function testApp(overrides: Partial<Settings> = {}, seed: 'demo' | 'none' = 'demo', logStream?: NodeJS.WritableStream): Promise<TestApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-test-'));
  const settings = {
    ...settingsFromEnv({ KORVANA_DB: path.join(dir, 'k.db'), KORVANA_SEED: seed }),
    webRoot: null, uploadDir: path.join(dir, 'uploads'), logLevel: logStream ? 'info' : 'silent', ...overrides,
  } satisfies Settings;
  const built = await buildApp(settings, logStream);
  const post = (endpoint: string, body: unknown, cookie?: string, headers: Record<string, string> = {}) =>
    built.app.inject({
      method: 'POST', url: '/' + endpoint,
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'text/plain;charset=UTF-8', ...(cookie ? { cookie } : {}), ...headers },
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

const processes = new Set<() => Promise<void>>();

/**
 * A reference backend in a process of its own on the same database as `settings`,
 * as a second machine would run it; resolves to its address (ending in "/"). It
 * runs until stopServerProcesses, or the end of the test run at the latest.
 */
export function serverProcess(settings: Settings): Promise<string> {
  const env = {
    ...process.env, PORT: '0', HOST: '127.0.0.1', KORVANA_DB: settings.dbPath, KORVANA_WEB_ROOT: '/nonexistent',
    KORVANA_PARENT_PID: String(process.pid),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    processes.delete(stop);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  processes.add(stop);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start: ' + out)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
}

/** Stops every server process started by serverProcess. */
export async function stopServerProcesses(): Promise<void> {
  await Promise.all([...processes].map((stop) => stop()));
}

/**
 * Puts Date (only: timers keep running) under the tests' control, at `start` before
 * each test; the returned function moves it on by a number of seconds.
 */
export function testClock(start: string): (seconds: number) => void {
  let at = Date.parse(start);
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  });
  afterEach(() => { vi.useRealTimers(); });
  return (seconds) => {
    at += seconds * 1000;
    vi.setSystemTime(at);
  };
}
