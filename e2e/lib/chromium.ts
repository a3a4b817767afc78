import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

function isExecutable(p: string): boolean {
  try {
    fs.accessSync(p, fs.constants.X_OK);
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` (or `chromium-browser`) on PATH; null when neither exists. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) return isExecutable(given) ? given : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export const chromiumPath = findChromium();

/**
 * Why the browser tests cannot run here, or false when they can. Under CI a missing browser is not
 * a reason to skip: the tests then run and fail.
 */
const ci = process.env.CI?.trim().toLowerCase();
const underCi = !!ci && ci !== 'false' && ci !== '0';

export const browserSkipReason: string | false =
  chromiumPath || underCi
    ? false
    : `chromium not found (set CHROMIUM_PATH or put chromium on PATH): browser tests skipped`;

// Quiet, offline browser: no first-run pages, no background downloads or sync.
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(): Promise<Browser> {
  if (!chromiumPath) {
    throw new Error('chromium not found: set CHROMIUM_PATH or install chromium (apt-get install -y chromium)');
  }
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: ARGS });
}
