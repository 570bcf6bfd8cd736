// One load-generating thread: `connections` keep-alive connections, each sending the
// same request again as soon as its answer is in, until the deadline.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * These come from measureLoad in load.ts, which hands one such set to each worker it starts.
 */
const { url, method, headers, body, expect, connections, warmupMs, durationMs } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
/**
 * A Buffer's length counts bytes, as content-length must; a string's length would fall short for
 * text outside ASCII.
 */
const payload = body === undefined ? undefined : Buffer.from(body);

const start = performance.now();
/**
 * Requests sent before this moment load the server without being counted. With a warm-up of 1000
 * ms and a duration of 4000 ms, an answer counts if its request left at 1000 ms or later and it
 * ended by 5000 ms.
 */
const measureFrom = start + warmupMs;
const deadline = measureFrom + durationMs;
const latencies = [];
let count = 0;
let failures = 0;

function once() {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method,
        agent,
        headers: { ...headers, ...(payload ? { 'content-length': payload.length } : {}) },
      },
      (res) => {
        // The answer is read only when it is to be checked.
        let text = '';
        // The body has to be consumed even when unchecked, or 'end' would not fire and this loop
        // would stall.
        if (expect === undefined) res.resume();
        else
          res.on('data', (chunk) => {
            text += chunk;
          });
        res.on('end', () => {
          const t1 = performance.now();
          if (t0 >= measureFrom && t1 <= deadline) {
            if (res.statusCode === 200 && (expect === undefined || text.includes(expect))) {
              count++;
              latencies.push(t1 - t0);
            } else failures++;
          }
          resolve();
        });
      },
    );
    req.on('error', () => {
      failures++;
      resolve();
    });
    req.end(payload);
  });
}

async function loop() {
  while (performance.now() < deadline) await once();
}

// Each loop has one request in flight at a time, so `connections` loops fill the agent's sockets
// without queueing.
await Promise.all(Array.from({ length: connections }, loop));
agent.destroy();
parentPort.postMessage({ count, failures, latencies });
