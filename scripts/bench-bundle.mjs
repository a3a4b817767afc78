// First-visit JavaScript of the console's web build against a bare two-route
// expo-router app built here in the same run: exports both (the console with its sign-in page, as
// `npm run build:web` makes it), opens each at "/" in headless Chromium, and sums the gzipped size
// of every script the page ran, and apart from it the scripts fetched at idle for after the
// sign-in. The console's scripts are then broken down by their source maps: what each package and
// folder of the app takes of them (minified bytes, and that share of the gzipped size).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { writeSignInPage } from './signin-page.mjs';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'oplo-bundle-'));
// The bare app must sit inside the repository so Metro resolves the same node_modules.
const bare = join(root, '.bench', `bare-${process.pid}`);

function exportWeb(projectDir, outDir, extra = []) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extra], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo export failed in ${projectDir}:\n${r.stdout}\n${r.stderr}`);
}

function writeBareApp() {
  mkdirSync(join(bare, 'app'), { recursive: true });
  writeFileSync(join(bare, 'package.json'), JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }));
  writeFileSync(
    join(bare, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', scheme: 'bare', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] } }),
  );
  writeFileSync(join(bare, 'app', '_layout.tsx'), "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n");
  writeFileSync(
    join(bare, 'app', 'index.tsx'),
    "import { Link } from 'expo-router';\nimport { Text, View } from 'react-native';\nexport default function Home() { return <View><Text>Home</Text><Link href=\"/second\">Second</Link></View>; }\n",
  );
  writeFileSync(join(bare, 'app', 'second.tsx'), "import { Text } from 'react-native';\nexport default function Second() { return <Text>Second</Text>; }\n");
}

const TYPES = { '.js': 'application/javascript', '.html': 'text/html', '.png': 'image/png', '.ico': 'image/x-icon', '.json': 'application/json', '.css': 'text/css' };

function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  }
}

async function firstVisitJs(browser, dir) {
  const server = await serve(dir);
  const page = await browser.newPage();
  const scripts = [];
  page.on('response', (r) => {
    // A script the page ran, or one only fetched (a prefetch) for later.
    const ran = r.request().resourceType() === 'script';
    // Read from the build itself: the browser keeps no body of a prefetch to look at.
    if (r.url().endsWith('.js')) {
      const b = readFileSync(join(dir, decodeURIComponent(new URL(r.url()).pathname)));
      scripts.push({ url: r.url(), raw: b.length, gz: gzipSync(b).length, ran });
    }
  });
  await page.goto(`http://127.0.0.1:${server.address().port}/`, { waitUntil: 'networkidle' });
  const files = scripts;
  await page.close();
  server.close();
  return files;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment (base64 VLQ), as deltas. */
function vlq(segment) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64.indexOf(ch);
    if (digit < 0) throw new Error(`not a source-map digit: ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** Where a source comes from: its package, or the app's folder (two levels under src). */
function owner(source) {
  const s = source.replace(/\\/g, '/');
  const at = s.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [a, b] = s.slice(at + 'node_modules/'.length).split('/');
    return a.startsWith('@') ? `${a}/${b}` : a;
  }
  const own = s.match(/(app|contract)\/src\/(.*)$/);
  if (own) return `${own[1]}/src/${own[2].split('/').slice(0, 2).join('/')}`;
  return s.startsWith('/') || s.includes(':') ? '(other)' : s;
}

/** Minified bytes of `code` by owner, read from its source map (bytes no segment maps count as unmapped). */
function breakdown(code, map) {
  if (!Array.isArray(map.sources) || typeof map.mappings !== 'string') throw new Error('an indexed or empty source map');
  const lines = code.split('\n');
  const bytes = new Map();
  const add = (key, n) => n > 0 && bytes.set(key, (bytes.get(key) ?? 0) + n);
  let src = 0;
  map.mappings.split(';').forEach((line, i) => {
    const text = lines[i] ?? '';
    let col = 0;
    const segs = [];
    for (const seg of line.split(',')) {
      if (seg === '') continue;
      const f = vlq(seg);
      col += f[0];
      if (f.length >= 4) src += f[1];
      segs.push({ col, src: f.length >= 4 ? src : null });
    }
    add('(unmapped)', segs.length ? segs[0].col : text.length);
    segs.forEach((s, k) => {
      const end = k + 1 < segs.length ? segs[k + 1].col : text.length;
      add(s.src === null ? '(unmapped)' : owner(map.sources[s.src] ?? '(other)'), end - s.col);
    });
  });
  return bytes;
}

/** Prints what each first-visit script of the console holds, largest owners first. */
function printBreakdown(dir, files, top = 25) {
  for (const f of files) {
    const file = join(dir, new URL(f.url).pathname);
    if (!existsSync(`${file}.map`)) {
      console.log(`  ${new URL(f.url).pathname}: no source map`);
      continue;
    }
    const bytes = breakdown(readFileSync(file, 'utf8'), JSON.parse(readFileSync(`${file}.map`, 'utf8')));
    const total = [...bytes.values()].reduce((a, b) => a + b, 0);
    console.log(`\n${new URL(f.url).pathname}: ${kb(total)} minified, ${kb(f.gz)} gzipped, by source map:`);
    const rows = [...bytes.entries()].sort((a, b) => b[1] - a[1]);
    for (const [key, n] of rows.slice(0, top)) {
      console.log(`  ${kb(n).padStart(10)}  ${((100 * n) / total).toFixed(1).padStart(5)} %  ~${kb((f.gz * n) / total).padStart(9)} gz  ${key}`);
    }
    const rest = rows.slice(top).reduce((a, [, n]) => a + n, 0);
    if (rest > 0) console.log(`  ${kb(rest).padStart(10)}  ${((100 * rest) / total).toFixed(1).padStart(5)} %  in ${rows.length - top} more`);
  }
}

try {
  writeBareApp();
  console.log('exporting the console and the bare app...');
  // With source maps, for the breakdown (they add one comment line to each script).
  exportWeb(join(root, 'app'), join(work, 'console'), ['--source-maps']);
  await writeSignInPage(join(work, 'console'));
  exportWeb(bare, join(work, 'bare'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const consoleAll = await firstVisitJs(browser, join(work, 'console'));
  const bareFiles = (await firstVisitJs(browser, join(work, 'bare'))).filter((f) => f.ran);
  await browser.close();
  const consoleFiles = consoleAll.filter((f) => f.ran);
  const later = consoleAll.filter((f) => !f.ran);
  const sum = (fs) => fs.reduce((a, f) => a + f.gz, 0);
  for (const [name, fs] of [['console, run before sign-in', consoleFiles], ['console, fetched at idle for after sign-in', later], ['bare app', bareFiles]]) {
    console.log(`${name}: ${fs.length} scripts, ${kb(sum(fs))} gzipped (${kb(fs.reduce((a, f) => a + f.raw, 0))} raw)`);
    for (const f of fs) console.log(`  ${kb(f.gz).padStart(10)}  ${new URL(f.url).pathname}`);
  }
  console.log(`first-visit JS gzipped: console ${kb(sum(consoleFiles))}, bare ${kb(sum(bareFiles))}, ratio ${(sum(consoleFiles) / sum(bareFiles)).toFixed(3)}`);
  console.log(`the console after sign-in (fetched at idle): ${kb(sum(later))} gzipped, ${(sum(later) / sum(bareFiles)).toFixed(3)} of the bare app`);
  printBreakdown(join(work, 'console'), [...consoleFiles, ...later]);
} finally {
  rmSync(work, { recursive: true, force: true });
  rmSync(bare, { recursive: true, force: true });
}
