#!/usr/bin/env node
// Turns an exported web build's index.html into the sign-in page: the console's script tags come
// out of the page and into a small same-origin script of its own (app/src/features/signin/page.ts,
// built here with esbuild), which shows the page's plain HTML form, or starts the console for a
// stored session, and otherwise fetches the console's scripts at idle and runs them after the
// sign-in. The form's texts in every language come from the console's catalogs, so both forms
// say the same words. `node scripts/signin-page.mjs DIR` (the build script runs it on app/dist
// right after `expo export`, before the worker and the compressed copies are written).
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const signinDir = path.join(repoRoot, 'app', 'src', 'features', 'signin');
export const SCRIPT_DIR = '_expo/static/js/web';
// Browsers a field phone may run; the script uses nothing newer.
const TARGET = ['chrome80', 'firefox78', 'safari13'];

/** The console's script tags as expo export writes them, in their order. */
const SCRIPT_TAG = /<script src="([^"]+\.js)" defer><\/script>/g;

async function* walk(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(p);
    else yield p;
  }
}

/** The build's server address as app.config.ts carries it to the console (none: the page's origin). */
export function defaultAddress(env = process.env) {
  return (env.OPLO_DEFAULT_API_DOMAIN ?? '').trim().replace(/\/$/, '');
}

/** The sign-in texts, read from the console's own catalogs. */
async function signInTexts() {
  const out = await build({
    entryPoints: [path.join(signinDir, 'texts.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    logLevel: 'silent',
  });
  const mod = await import(`data:text/javascript;base64,${Buffer.from(out.outputFiles[0].text).toString('base64')}`);
  return mod.SIGN_IN_TEXTS;
}

/** Rewrites DIR/index.html and writes the sign-in script; answers its path in the build and its size. */
export async function writeSignInPage(dir, env = process.env) {
  const indexFile = path.join(dir, 'index.html');
  let html = await fs.readFile(indexFile, 'utf8');
  if (!html.includes('id="oplo-signin-form"')) throw new Error(`${indexFile} has no sign-in form (app/public/index.html)`);
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  if (scripts.some((s) => s.includes('/signin-'))) throw new Error(`${indexFile} is a sign-in page already: export the build again`);
  if (scripts.length === 0) throw new Error(`${indexFile} names none of the console's scripts: was it written by expo export?`);

  // The form's logo is the console's own file, under the name the export gave it.
  let logo = null;
  for await (const file of walk(path.join(dir, 'assets'))) {
    if (/[\\/]logo\.[0-9a-f]{32}\.webp$/.test(file)) logo = `/${path.relative(dir, file).split(path.sep).join('/')}`;
  }
  if (!logo) throw new Error(`no exported logo (assets/**/logo.<hash>.webp) in ${dir}`);

  const out = await build({
    entryPoints: [path.join(signinDir, 'page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: TARGET,
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    logLevel: 'silent',
    define: { OPLO_SIGN_IN: JSON.stringify({ texts: await signInTexts(), scripts, defaultAddress: defaultAddress(env) }) },
  });
  const code = out.outputFiles[0].contents;
  // The same hashed form as the export's own names: cached for good, precached without a revision.
  const name = `${SCRIPT_DIR}/signin-${crypto.createHash('md5').update(code).digest('hex')}.js`;
  await fs.mkdir(path.join(dir, SCRIPT_DIR), { recursive: true });
  // One from an earlier build would be precached and served for nothing.
  for (const f of await fs.readdir(path.join(dir, SCRIPT_DIR))) {
    if (/^signin-[0-9a-f]{32}\.js/.test(f)) await fs.rm(path.join(dir, SCRIPT_DIR, f), { force: true });
  }
  await fs.writeFile(path.join(dir, name), code);

  let first = true;
  html = html.replace(SCRIPT_TAG, () => {
    if (!first) return '';
    first = false;
    return `<script src="/${name}" defer></script>`;
  });
  html = html.replace('src="/logo.webp"', `src="${logo}"`);
  await fs.writeFile(indexFile, html);
  return { script: `/${name}`, size: code.length, scripts };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const r = await writeSignInPage(dir);
  console.log(`Sign-in page ${path.join(dir, 'index.html')}: ${r.script} (${(r.size / 1024).toFixed(1)} KB), the console's ${r.scripts.length} scripts after sign-in`);
}
