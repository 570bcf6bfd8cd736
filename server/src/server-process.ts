import { ChildProcess, spawn } from 'node:child_process';
import { PROJECT_ROOT } from './settings';

export interface ServerProcess {
  /** The address it printed, ending in "/". */
  url: string;
  child: ChildProcess;
  /** Everything it wrote so far, both streams. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * The reference backend in a process of its own (`npm run serve`), on a free port of
 * loopback; resolves once it prints its address. It ends with the process that
 * started it, whatever happens to that one.
 */
export function startServerProcess(env: Record<string, string>, root = PROJECT_ROOT): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', KORVANA_WEB_ROOT: '/nonexistent',
      KORVANA_PARENT_PID: String(process.pid), ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error('server did not start: ' + out));
    }, 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child, output: () => out, stop });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
}
