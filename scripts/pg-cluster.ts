/**
 * A throwaway PostgreSQL cluster: a fresh data directory in a temporary folder, on
 * a free port of loopback, removed again by stop(). PostgreSQL refuses to run as
 * root, so as root the folder belongs to the `postgres` system user and every
 * PostgreSQL program runs as that user.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface PgCluster {
  /** An address of the cluster's `postgres` database, as user `korvana` (trusted). */
  url: string;
  /** The same database over the cluster's Unix socket: takes no TCP port. */
  socketUrl: string;
  /** The server's log file (gone after stop()). */
  log: string;
  stop(): void;
}

export interface ClusterOptions {
  /** Durability off (no fsync, no synchronous commit): for tests, never for figures. */
  fast?: boolean;
}

function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const v of versions) {
    if (existsSync(path.join(root, v, 'bin', 'initdb'))) return path.join(root, v, 'bin');
  }
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('PostgreSQL is not installed (no initdb under /usr/lib/postgresql, no pg_config); Debian: apt-get install postgresql');
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export async function startPgCluster(options: ClusterOptions = {}): Promise<PgCluster> {
  const bin = binDir();
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'korvana-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const pg = (program: string, args: string[]) => {
    const [cmd, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]] : [path.join(bin, program), args];
    return execFileSync(cmd, all, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  };
  const data = path.join(dir, 'data');
  let started = false;
  const stop = () => {
    try {
      if (started) pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch {
      // Already gone; the folder goes below either way.
    } finally {
      started = false;
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    pg('initdb', ['-D', data, '-A', 'trust', '-U', 'korvana', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=400',
      ...(options.fast ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
    ];
    const log = path.join(dir, 'log');
    pg('pg_ctl', ['-D', data, '-o', settings.join(' '), '-l', log, '-w', 'start']);
    started = true;
    return {
      url: `postgres://korvana@127.0.0.1:${port}/postgres`,
      socketUrl: `postgres://korvana@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`,
      log,
      stop,
    };
  } catch (err) {
    stop();
    const detail = (err as { stderr?: string }).stderr;
    throw new Error(`The PostgreSQL cluster did not start${detail ? `: ${detail.trim()}` : ''}`, { cause: err });
  }
}

/** Makes an empty database `name` on the cluster; its address, for KORVANA_DB. */
export async function createDatabase(cluster: PgCluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  return cluster.url.replace(/\/postgres$/, `/${name}`);
}
