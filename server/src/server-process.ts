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
 * A Node script (run through tsx) that serves on a free port of loopback; resolves
 * once it prints its address. It ends with the process that started it, whatever
 * happens to that one (KORVANA_PARENT_PID). A launcher (e.g. `prlimit --nofile=512:512`)
 * runs it and must exec it, so that the child is the script's own process.
 */
export function startNodeProcess(cwd: string, script: string, args: string[] = [], env: NodeJS.ProcessEnv = {}, launcher: string[] = []): Promise<ServerProcess> {
  const command = [...launcher, process.execPath, '--import', 'tsx', script, ...args];
  const child = spawn(command[0], command.slice(1), {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KORVANA_PARENT_PID: String(process.pid), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.kill('SIGTERM');
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${script} did not start: ${out}`));
    }, 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child, output: () => out, stop });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with ${code}: ${out}`));
    });
  });
}

/** The reference backend in a process of its own (`npm run serve`), serving no web app unless env names one. */
export function startServerProcess(env: NodeJS.ProcessEnv, root = PROJECT_ROOT, launcher: string[] = []): Promise<ServerProcess> {
  return startNodeProcess(root, 'server/src/main.ts', [], { KORVANA_WEB_ROOT: '/nonexistent', ...env }, launcher);
}

/**
 * In a process started by startNodeProcess: calls `end` once the starting process has
 * gone (it was killed, or crashed before it could stop this one), so no server outlives its run.
 */
export function endWithParent(end: () => void): void {
  const parent = Number(process.env.KORVANA_PARENT_PID);
  if (!parent) return;
  setInterval(() => {
    try {
      process.kill(parent, 0);
    } catch {
      end();
    }
  }, 2000).unref();
}
