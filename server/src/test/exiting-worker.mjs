// A stand-in read worker that stops on a request for user 0 and answers every other request.
import { Buffer } from 'node:buffer';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', (request) => {
  if (request.userId === 0) process.exit(3);
  parentPort.postMessage({
    id: request.id,
    json: Buffer.from(`user ${request.userId}`),
    encoding: null,
  });
});
parentPort.postMessage({ ready: true });
