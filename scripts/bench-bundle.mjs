// First-visit JavaScript of the console's web build against a bare two-route
// expo-router app built here in the same run: exports both, opens each at "/"
// in headless Chromium, and sums the gzipped size of every script it fetched.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'oplo-bundle-'));
// The bare app must sit inside the repository so Metro resolves the same node_modules.
const bare = join(root, '.bench', `bare-${process.pid}`);

function exportWeb(projectDir, outDir) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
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
  page.on('response', async (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.body().then((b) => ({ url: r.url(), raw: b.length, gz: gzipSync(b).length })));
  });
  await page.goto(`http://127.0.0.1:${server.address().port}/`, { waitUntil: 'networkidle' });
  const files = await Promise.all(scripts);
  await page.close();
  server.close();
  return files;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

try {
  writeBareApp();
  console.log('exporting the console and the bare app...');
  exportWeb(join(root, 'app'), join(work, 'console'));
  exportWeb(bare, join(work, 'bare'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const consoleFiles = await firstVisitJs(browser, join(work, 'console'));
  const bareFiles = await firstVisitJs(browser, join(work, 'bare'));
  await browser.close();
  const sum = (fs) => fs.reduce((a, f) => a + f.gz, 0);
  for (const [name, fs] of [['console', consoleFiles], ['bare app', bareFiles]]) {
    console.log(`${name}: ${fs.length} scripts, ${kb(sum(fs))} gzipped (${kb(fs.reduce((a, f) => a + f.raw, 0))} raw)`);
    for (const f of fs) console.log(`  ${kb(f.gz).padStart(10)}  ${new URL(f.url).pathname}`);
  }
  console.log(`first-visit JS gzipped: console ${kb(sum(consoleFiles))}, bare ${kb(sum(bareFiles))}, ratio ${(sum(consoleFiles) / sum(bareFiles)).toFixed(3)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
  rmSync(bare, { recursive: true, force: true });
}
