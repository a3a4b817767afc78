// Whether app/dist is missing or older than the console's sources; shared by
// `npm start` and the browser tests so both rebuild under the same rule.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const builtIndex = path.join(repoRoot, 'app', 'dist', 'index.html');
const sources = ['app/src', 'app/assets', 'app/public', 'app/app.config.ts', 'scripts/compress-web.mjs', 'scripts/service-worker.mjs', 'scripts/signin-page.mjs'].map((p) => path.join(repoRoot, p));

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

export function webBuildIsStale() {
  // A build from before compressed copies were written counts as missing.
  if (!fs.existsSync(builtIndex) || !fs.existsSync(`${builtIndex}.br`)) return true;
  const built = fs.statSync(builtIndex).mtimeMs;
  return sources.some((s) => newestMtime(s) > built);
}
