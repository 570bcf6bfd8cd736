// The yardstick of the backend's throughput: node:http answering every request with the
// same bytes, reading the request body first as a real handler must.
// Usage: node --import tsx scripts/bench/bare-server.ts BODY_BASE64 CONTENT_TYPE
import http from 'node:http';
import { listenForBench } from './listen';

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
listenForBench(server, 'Bare server');
