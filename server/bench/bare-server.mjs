// The load benchmark's baseline: a bare node:http server in one process that reads each request's
// body, then answers with a reply captured from the real server, chosen by the request's URL.
//
//   node server/bench/bare-server.mjs <replies.json> <port>
//
// replies.json maps a URL to { status, headers, body } (body in base64). Prints "ready" once
// listening.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [file, port] = process.argv.slice(2);
const replies = new Map(
  Object.entries(JSON.parse(readFileSync(file, 'utf8'))).map(([url, reply]) => [
    url,
    { ...reply, body: Buffer.from(reply.body, 'base64') },
  ]),
);

const server = createServer((request, response) => {
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const reply = replies.get(request.url);
    if (!reply) {
      response.writeHead(404, { 'content-length': 0 }).end();
      return;
    }
    response.writeHead(reply.status, reply.headers);
    response.end(reply.body);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(Number(port), '127.0.0.1', () => console.log('ready'));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
