// One import request of the import benchmarks, sent from a thread of its own, so that sending a
// body of megabytes and reading its reply hold up none of the month lists measured beside it.
// workerData: { url, headers, body } (body: the request's bytes); it answers "ready", then sends
// the request on any message and answers with the reply's JSON.
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, body } = workerData;
parentPort.once('message', async () => {
  const response = await fetch(url, { method: 'POST', headers, body });
  const reply = await response.json();
  parentPort.postMessage(
    response.status === 200 ? { reply } : { fault: `HTTP ${response.status}` },
  );
});
parentPort.postMessage('ready');
