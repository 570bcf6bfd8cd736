import type { Server } from 'node:http';

/**
 * Listens on a free loopback port, prints the address for the benchmark to read, and
 * ends with the benchmark (its pid in KORVANA_PARENT_PID) or on SIGTERM.
 */
export function listenForBench(server: Server, label: string): void {
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    console.log(`${label}: http://127.0.0.1:${port}/`);
  });
  const parent = Number(process.env.KORVANA_PARENT_PID);
  if (parent) {
    setInterval(() => {
      try {
        process.kill(parent, 0);
      } catch {
        process.exit(0);
      }
    }, 2000).unref();
  }
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
