import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { builtIndex, webBuildIsStale } from '../../scripts/web-build.mjs';
import { npm, repoRoot } from './paths.ts';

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
