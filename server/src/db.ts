/** The server's clock in Unix seconds, the unit of every stored time. */
export function now(): number {
  return Math.floor(Date.now() / 1000);
}
