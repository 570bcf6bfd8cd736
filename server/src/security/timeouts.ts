/**
 * How long a client may take, in milliseconds. Each one runs from a fixed start, so a
 * client that trickles bytes cannot stretch it; a connection that sends nothing at all
 * is ended by the headers timeout.
 */
export interface ConnectionTimeouts {
  /** From the connection (or the start of the next request on it) to the end of the headers. */
  headersMs: number;
  /** From the start of a request to the end of its body. */
  requestMs: number;
  /** An idle connection between two requests. */
  keepAliveMs: number;
  /** No byte either way while a request is open (an answer nobody reads). */
  idleMs: number;
}

/**
 * The app gives up on a request after 30 s (config.json's requestTimeoutMs), so 60 s
 * lets every request it still waits for arrive, the 5 MB photo on a slow phone link
 * included; 15 s for headers of a few hundred bytes allows for a lossy link.
 */
export const CONNECTION_TIMEOUTS: ConnectionTimeouts = { headersMs: 15_000, requestMs: 60_000, keepAliveMs: 5_000, idleMs: 60_000 };

/** The options that Fastify applies to its server. */
export function timeoutOptions(t: ConnectionTimeouts) {
  return {
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: t.requestMs,
    http: {
      headersTimeout: t.headersMs,
      // Node looks for overdue headers and requests on this beat (30 s by default, which
      // would let a connection stay up to 30 s past its timeout).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(t.headersMs / 4))),
    },
  };
}
