// A stand-in import worker: a file "exit" stops the worker; any other file is read as a slice of
// as many rows as it has characters, twice, the second only once the first is taken. Each slice
// names the worker's thread in its one error.
import { parentPort, threadId } from 'node:worker_threads';

let waiting = null;
parentPort.on('message', (message) => {
  if (message.type === 'more') {
    waiting?.();
    return;
  }
  const { id, csv } = message;
  if (csv === 'exit') process.exit(3);
  const part = {
    slice: { rows: csv.length, entries: [], errors: [{ line: threadId, message: '' }] },
  };
  parentPort.postMessage({ id, part });
  waiting = () => {
    waiting = null;
    parentPort.postMessage({ id, part });
    parentPort.postMessage({ id, done: true });
  };
});
