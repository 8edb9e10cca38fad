// A stand-in read worker: a request for user 1 is answered at once and told to every worker;
// any other request is answered only once some worker has answered one for user 1.
import { Buffer } from 'node:buffer';
import { BroadcastChannel, parentPort } from 'node:worker_threads';

const told = new BroadcastChannel('short-reads');
let shortAnswered = false;
const waiting = [];

function answer(request) {
  parentPort.postMessage({
    id: request.id,
    json: Buffer.from(`user ${request.userId}`),
    encoding: null,
  });
}

told.onmessage = () => {
  shortAnswered = true;
  for (const request of waiting.splice(0)) answer(request);
};

parentPort.on('message', (request) => {
  if (request.userId === 1) {
    answer(request);
    shortAnswered = true;
    told.postMessage('answered');
    for (const held of waiting.splice(0)) answer(held);
  } else if (shortAnswered) answer(request);
  else waiting.push(request);
});
parentPort.on('close', () => told.close());
parentPort.postMessage({ ready: true });
