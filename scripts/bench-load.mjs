// One load process of the backend benchmark: keeps CONNECTIONS keep-alive connections
// busy with one request each, counts the answers completed inside the measured window
// (after a warm-up) and prints them as one JSON line. Plain JS, so it starts fast and
// costs the machine as little as the server it measures.
import http from 'node:http';

const job = JSON.parse(process.env.BENCH_JOB);
const url = new URL(job.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const body = job.body === undefined ? undefined : Buffer.from(job.body);
const headers = { ...job.headers, ...(body ? { 'content-length': body.length } : {}) };

let counting = false;
let stopped = false;
let count = 0;
let bad = 0;
let firstBad = null;

function once() {
  return new Promise((resolve) => {
    const req = http.request({ agent, host: url.hostname, port: url.port, path: url.pathname, method: job.method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        const ok = res.statusCode === 200 && (!job.expect || text.includes(job.expect));
        if (counting) {
          if (ok) count++;
          else {
            bad++;
            firstBad ??= `${res.statusCode} ${text.slice(0, 200)}`;
          }
        }
        resolve();
      });
    });
    req.on('error', (err) => {
      if (counting) {
        bad++;
        firstBad ??= String(err);
      }
      resolve();
    });
    req.end(body);
  });
}

async function loop() {
  while (!stopped) await once();
}

const loops = Array.from({ length: job.connections }, loop);
setTimeout(() => { counting = true; }, job.warmupMs);
setTimeout(() => { stopped = true; counting = false; }, job.warmupMs + job.durationMs);
await Promise.all(loops);
agent.destroy();
process.stdout.write(JSON.stringify({ count, bad, firstBad }) + '\n');
