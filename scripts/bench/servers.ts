import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startNodeProcess } from '../../server/src/server-process';

export interface Server {
  url: string;
  /** Its process, where the benchmark started one. */
  pid?: number;
  stop(): Promise<void>;
}

const HERE = import.meta.dirname;

/** Starts a Node script that prints its address; it also ends when this process does. */
export const startScript = async (cwd: string, script: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<Server> => {
  const started = await startNodeProcess(cwd, script, args, env);
  return { url: started.url, pid: started.child.pid, stop: () => started.stop() };
};

export interface Backend extends Server {
  /** Its SQLite database file. */
  dbPath: string;
}

/** The reference backend of the project at `root`, on a fresh demo database (an SQLite file, unless `env` names a KORVANA_DB); `env` adds settings. */
export async function startBackend(root: string, env: Record<string, string> = {}): Promise<Backend> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-bench-'));
  const dbPath = env.KORVANA_DB ?? path.join(dir, 'korvana.db');
  const server = await startScript(root, 'server/src/main.ts', [], {
    KORVANA_SEED: 'demo',
    KORVANA_WEB_ROOT: path.join(root, 'www'),
    ...env,
    KORVANA_DB: dbPath,
  });
  return {
    url: server.url,
    pid: server.pid,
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

/**
 * A server answering every POST of `operation` with `body` (fastify-floor.ts): Fastify alone, with the
 * backend's hooks and the route's schemas, or node:http with one statement on `database` per request
 * (on a pool, or pipelined as the backend's reads go).
 */
export function startFastifyFloor(mode: 'fastify' | 'app' | 'pg' | 'pipelined', operation: string, body: Buffer, database?: string): Promise<Server> {
  return startScript(HERE, path.join(HERE, 'fastify-floor.ts'), [mode, operation, body.toString('base64'), ...(database ? [database] : [])], {
    KORVANA_LOG_LEVEL: 'error',
  });
}
