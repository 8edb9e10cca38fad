// `npm start`: builds what is stale, then runs the server, which also serves the built client
// at "/". Settings come from the environment (README.md).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuilt, repoRoot } from './fresh-build.mjs';

ensureBuilt();

const server = spawn(process.execPath, [join(repoRoot, 'server/dist/main.js')], {
  cwd: repoRoot,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
