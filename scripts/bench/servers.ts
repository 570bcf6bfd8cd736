import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Server {
  url: string;
  stop(): Promise<void>;
}

const HERE = import.meta.dirname;

/** Starts a Node script that prints its address; it also ends when this process does. */
export async function startScript(cwd: string, script: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KORVANA_PARENT_PID: String(process.pid), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start: ${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`${script} exited (${code}): ${out}`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => (clearTimeout(timer), resolve()));
        child.kill('SIGTERM');
      }),
  };
}

export interface Backend extends Server {
  /** Its SQLite database file. */
  dbPath: string;
}

/** The reference backend of the project at `root`, on a fresh demo database; `env` adds settings. */
export async function startBackend(root: string, env: Record<string, string> = {}): Promise<Backend> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-bench-'));
  const dbPath = path.join(dir, 'korvana.db');
  const server = await startScript(root, 'server/src/main.ts', [], {
    KORVANA_DB: dbPath,
    KORVANA_SEED: 'demo',
    KORVANA_WEB_ROOT: path.join(root, 'www'),
    ...env,
  });
  return {
    url: server.url,
    dbPath,
    stop: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A plain node:http file server on `www`, passing every other request to `backend`. */
export function startStatic(www: string, backend: string): Promise<Server> {
  return startScript(HERE, path.join(HERE, 'static-server.ts'), [www, backend]);
}

/** A bare node:http server that answers every request with the same bytes. */
export function startBare(body: Buffer, contentType: string): Promise<Server> {
  return startScript(HERE, path.join(HERE, 'bare-server.ts'), [body.toString('base64'), contentType]);
}
