// The yardstick of the backend's throughput: node:http answering every request with the
// same bytes, reading the request body first as a real handler must.
// Usage: node --import tsx scripts/bench/bare-server.ts BODY_BASE64 CONTENT_TYPE
import http from 'node:http';

const body = Buffer.from(process.argv[2] ?? '', 'base64');
const type = process.argv[3] ?? 'application/json; charset=utf-8';

const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': type, 'content-length': body.length });
    res.end(body);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as { port: number };
  console.log(`Bare server: http://127.0.0.1:${port}/`);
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
