// A server process on the environment's settings whose clock stands at NOW (epoch ms), for
// tests that need several processes on one database. It prints its port once it listens.
import { buildApp } from '../app.js';
import { readSettings } from '../settings.js';
import { SOURCE_IMPORT_WORKER, SOURCE_READ_WORKER } from './harness.js';

const now = Number(process.env.NOW);
const app = await buildApp(
  { ...readSettings(), port: 0 },
  {
    logger: false,
    now: () => now,
    readWorker: SOURCE_READ_WORKER,
    importWorker: SOURCE_IMPORT_WORKER,
  },
);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
