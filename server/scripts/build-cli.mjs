// Compiles the command line once into dist/, so a call starts in plain Node instead of compiling
// TypeScript on every run. `npm install` builds it (postinstall); bin/oplo.mjs builds it again when
// a source it was made from has changed since. Run directly to build: `node scripts/build-cli.mjs`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The command line's entry: the one path to change if the command line moves. */
export const ENTRY = 'src/cli.ts';
/** Modules run on worker threads: each is bundled on its own and found through src/threads.ts. */
const WORKERS = {
  'face-worker': 'src/face/worker.ts',
  'check-worker': 'src/db/check-worker.ts',
  'checkpoint-worker': 'src/db/checkpoint-worker.ts',
};
export const distDir = path.join(serverDir, 'dist');
const stampFile = path.join(distDir, 'build.json');
export const cliFile = path.join(distDir, 'cli.mjs');

/**
 * Modules keep their own location: `import.meta.url` is written as the source file's address, so
 * what a module finds beside itself (the migrations, package.json, the face models) is found as
 * under tsx, wherever the bundle lies.
 */
const keepLocation = {
  name: 'keep-location',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await fs.promises.readFile(args.path, 'utf8');
      const url = JSON.stringify(pathToFileURL(args.path).href);
      return { contents: text.replace(/\bimport\.meta\.url\b/g, url), loader: 'ts' };
    });
  },
};

/** Whether dist/ is missing or older than any source it was built from. */
export function isStale() {
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return true;
  }
  if (stamp.entry !== ENTRY || stamp.serverDir !== serverDir || !fs.existsSync(cliFile)) return true;
  for (const input of stamp.inputs) {
    try {
      if (fs.statSync(input).mtimeMs > stamp.builtAt) return true;
    } catch {
      return true;
    }
  }
  return false;
}

export async function build() {
  const { build: esbuild } = await import('esbuild');
  const pkg = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
  // Packages load from node_modules at run time; the workspace's own TypeScript (the contract) is bundled.
  const external = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => !name.startsWith('@oplo/'));
  const builtAt = Date.now();
  const tmp = fs.mkdtempSync(path.join(serverDir, '.dist-'));
  try {
    const workerUrls = Object.fromEntries(
      Object.entries(WORKERS).map(([name, src]) => [pathToFileURL(path.join(serverDir, src)).href, pathToFileURL(path.join(distDir, `${name}.mjs`)).href]),
    );
    const result = await esbuild({
      entryPoints: { cli: path.join(serverDir, ENTRY), ...Object.fromEntries(Object.entries(WORKERS).map(([n, src]) => [n, path.join(serverDir, src)])) },
      outdir: tmp,
      outExtension: { '.js': '.mjs' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      external,
      plugins: [keepLocation],
      define: { OPLO_BUILT_MODULES: JSON.stringify(workerUrls) },
      metafile: true,
      logLevel: 'warning',
    });
    fs.mkdirSync(distDir, { recursive: true });
    // File by file, each renamed into place whole: a command starting meanwhile runs the old or the new.
    for (const file of fs.readdirSync(tmp)) fs.renameSync(path.join(tmp, file), path.join(distDir, file));
    // Pseudo-inputs such as "<define:...>" are not files.
    const inputs = Object.keys(result.metafile.inputs).filter((p) => !p.startsWith('<')).map((p) => path.resolve(process.cwd(), p));
    inputs.push(path.join(serverDir, 'package.json'), fileURLToPath(import.meta.url));
    const stampTmp = `${stampFile}.${process.pid}`;
    fs.writeFileSync(stampTmp, JSON.stringify({ entry: ENTRY, serverDir, builtAt, inputs }));
    fs.renameSync(stampTmp, stampFile);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export async function ensureBuilt() {
  if (isStale()) await build();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const t0 = performance.now();
  await build();
  process.stdout.write(`Built the command line into ${path.relative(process.cwd(), distDir) || distDir} in ${Math.round(performance.now() - t0)} ms.\n`);
}
