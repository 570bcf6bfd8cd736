import type { Server } from 'node:http';
import { endWithParent } from '../../server/src/server-process';

/**
 * Listens on a free loopback port, prints the address for the benchmark to read, and
 * ends with the benchmark (its pid in KORVANA_PARENT_PID) or on SIGTERM.
 */
export function listenForBench(server: Server, label: string): void {
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    console.log(`${label}: http://127.0.0.1:${port}/`);
  });
  endWithParent(() => process.exit(0));
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
