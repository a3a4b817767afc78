#!/usr/bin/env node
// `npm start`: build the web console when it is missing or older than its sources, then serve it
// with the demo firm. Extra arguments go to `serve` (e.g. `npm start -- --port 8080`).
import { spawn, spawnSync } from 'node:child_process';
import { repoRoot as root, webBuildIsStale } from './web-build.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
if (webBuildIsStale()) {
  console.log('Building the web console (npm run build:web)...');
  const build = spawnSync(npm, ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web build failed; not starting the server.');
    process.exit(build.status ?? 1);
  }
}

const server = spawn(npm, ['run', 'server', '--', 'serve', '--demo', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
