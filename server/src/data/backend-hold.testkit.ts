import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/**
 * Holds one backend of a PostgreSQL server on this machine at the end of its
 * transaction, with a debugger's breakpoint at ProcArrayEndTransaction. A rollback
 * that reaches it has marked its transaction aborted in the commit log, but the
 * transaction still counts as running (and holds its locks) until it is released.
 * PostgreSQL passes that moment in microseconds; held, it is the forced interleaving
 * of a race test.
 *
 * Needs gdb and the right to trace the server's processes (root here), and is asked
 * for with KORVANA_TRACE_TESTS=1: on a machine busy with other work the traced backend
 * has been seen to miss its step in runs that were otherwise sound, so the default
 * runs leave it out. Without them `canHoldBackends` is false and the test is skipped.
 */
export function canHoldBackends(): boolean {
  if (process.env.KORVANA_TRACE_TESTS !== '1') return false;
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  return spawnSync('gdb', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** Whether the backend `pid` is a PostgreSQL process of this machine (the test server may be elsewhere). */
export function isLocalBackend(pid: number): boolean {
  const comm = `/proc/${pid}/comm`;
  return existsSync(comm) && readFileSync(comm, 'utf8').trim() === 'postgres';
}

export interface BackendHold {
  /** Resolves when the backend has ended its transaction as far as the breakpoint. */
  reached: Promise<void>;
  /** Lets the backend go on (also when it never reached the breakpoint) and detaches. */
  release(): Promise<void>;
}

/** Resolves once the breakpoint is set; the backend runs on until it ends its transaction. */
export async function holdAtTransactionEnd(pid: number): Promise<BackendHold> {
  // After the breakpoint, gdb waits for one line on its input, then detaches (which
  // takes the breakpoint out again).
  const gdb = spawn('gdb', ['-p', String(pid), '-batch', '-ex', 'break ProcArrayEndTransaction', '-ex', 'continue',
    '-ex', 'shell head -n 1 > /dev/null', '-ex', 'detach'], { stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let reached = false;
  const exited = new Promise<void>((resolve) => gdb.once('exit', () => resolve()));
  const seen = (pattern: RegExp) => new Promise<void>((resolve, reject) => {
    const check = () => {
      if (pattern.test(out)) resolve();
    };
    gdb.stdout.on('data', (chunk) => { out += String(chunk); check(); });
    gdb.stderr.on('data', (chunk) => { out += String(chunk); check(); });
    void exited.then(() => reject(new Error(`gdb ended before ${pattern}: ${out.slice(-2000)}`)));
  });
  await seen(/Breakpoint 1 at /);
  const hit = seen(/Breakpoint 1, /).then(() => { reached = true; });
  hit.catch(() => { /* a breakpoint never hit is the caller's to find, through `reached` */ });
  return {
    reached: hit,
    release: async () => {
      if (gdb.exitCode !== null) return;
      // Not there yet: interrupt the wait for the breakpoint, so gdb goes on to detach.
      if (!reached) gdb.kill('SIGINT');
      gdb.stdin.end('\n');
      await exited;
    },
  };
}
