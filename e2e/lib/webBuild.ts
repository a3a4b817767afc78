import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { npm, repoRoot } from './paths.ts';

const builtIndex = path.join(repoRoot, 'app', 'dist', 'index.html');
const sources = ['app/src', 'app/assets', 'app/app.config.ts'].map((p) => path.join(repoRoot, p));

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

export function webBuildIsStale(): boolean {
  if (!fs.existsSync(builtIndex)) return true;
  const built = fs.statSync(builtIndex).mtimeMs;
  return sources.some((s) => newestMtime(s) > built);
}

/** Builds app/dist when it is missing or older than the console's sources; each run builds at most once. */
export function ensureWebBuild(): void {
  if (!webBuildIsStale()) return;
  // The test runner reads a test file's stdout, so the build's chatter is kept and shown only on failure.
  const build = spawnSync(npm, ['run', 'build:web'], { cwd: repoRoot, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (build.status !== 0) {
    const tail = `${build.stdout ?? ''}\n${build.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
    throw new Error(`npm run build:web failed (exit ${build.status}):\n${tail}`);
  }
  if (!fs.existsSync(builtIndex)) throw new Error(`npm run build:web left no ${builtIndex}`);
}
