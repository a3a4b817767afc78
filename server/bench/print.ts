// `npm run bench:print`: the archive's workbooks as they print. The demo firm's archive is written,
// LibreOffice (headless) prints every workbook to PDF with its own page setup, and pdftoppm turns the
// first pages into images under .bench/print/ to look at. The script checks what an accountant
// reads off paper: every page one page wide with the header row on it, the ledger's first page
// showing date, entry and balance, rupees in the Indian grouping, Yes/No, the firm and the print date.
// Needs `soffice` (apt-get install libreoffice-calc-nogui) and poppler-utils; exits 1 on a failed check.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { demoSeedSteps, seedDemo } from '../src/demo/index.ts';

const FIRM = 'Kulkarni Electricals & Contractors';
const PASSWORD = 'demo-password-for-print';
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.bench', 'print');

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { encoding: 'utf8', timeout: 120_000, stdio: ['ignore', 'pipe', 'pipe'] });

function need(cmd: string) {
  try {
    run('which', [cmd]);
  } catch {
    console.error(`${cmd} is not installed: apt-get install -y libreoffice-calc-nogui poppler-utils`);
    process.exit(2);
  }
}

async function main() {
  for (const cmd of ['soffice', 'pdftoppm', 'pdftotext', 'pdfinfo']) need(cmd);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-bench-print-'));
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-lo-profile-'));
  try {
    const db = openDatabase(dataDir);
    await seedDemo(db, { dataDir, password: PASSWORD, steps: demoSeedSteps });
    const app = await buildApp({ config: loadConfig({ OPLO_FIRM_NAME: FIRM }, { dataDir, webDir: path.join(dataDir, 'no-web'), faceMatching: false }), db });
    const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'raghav.kulkarni', password: PASSWORD } });
    const sync = await app.inject({ method: 'POST', url: '/api/ce-agent/sync-drive', headers: { authorization: `Bearer ${login.json().token}` } });
    if (sync.statusCode !== 200) throw new Error(`the archive was not written: ${sync.body}`);
    await app.close();
    db.close();

    fs.rmSync(out, { recursive: true, force: true });
    fs.mkdirSync(out, { recursive: true });
    const root = path.join(dataDir, 'archive');
    const [stamp] = fs.readdirSync(root);
    const books = fs.readdirSync(path.join(root, stamp), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.xlsx'));
    const failures: string[] = [];
    const check = (ok: boolean, what: string) => void (ok || failures.push(what));
    console.log(`${'workbook'.padEnd(40)}${'pages'.padStart(6)}  page size (pt)`);
    for (const rel of books.sort()) {
      const file = path.join(root, stamp, rel);
      const started = performance.now();
      run('soffice', [`-env:UserInstallation=file://${profile}`, '--headless', '--convert-to', 'pdf', '--outdir', out, file]);
      const pdf = path.join(out, path.basename(rel).replace(/\.xlsx$/, '.pdf'));
      const info = run('pdfinfo', [pdf]);
      const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1] ?? 0);
      const size = /Page size:\s+([0-9.]+ x [0-9.]+)/.exec(info)?.[1] ?? '?';
      console.log(`${rel.padEnd(40)}${String(pages).padStart(6)}  ${size}  (${Math.round(performance.now() - started)} ms)`);
      run('pdftoppm', ['-r', '60', '-png', '-f', '1', '-l', '2', pdf, path.join(out, path.basename(rel, '.xlsx'))]);
      for (let p = 1; p <= pages; p++) {
        const text = run('pdftotext', ['-layout', '-f', String(p), '-l', String(p), pdf, '-']);
        check(text.includes(FIRM), `${rel} page ${p}: no firm name in the page header`);
        check(/Printed \d/.test(text), `${rel} page ${p}: no print date in the footer`);
        if (rel.endsWith('Cash_Ledger.xlsx')) {
          // The header row on every page, and on page 1 what a balance is read by.
          for (const word of ['Entry', 'Date', 'Balance (₹)']) check(text.includes(word), `${rel} page ${p}: "${word}" is not on the page`);
          check(/₹\d{1,2},\d{2},\d{3}\.\d{2}/.test(text) || p > 1, `${rel} page ${p}: no amount in lakhs grouped the Indian way`);
          check(!/₹\d{3},\d{3}\.\d{2}/.test(text), `${rel} page ${p}: an amount grouped by thousands`);
        }
        if (rel.endsWith('Labour_Register.xlsx')) check(/\b(Yes|No)\b/.test(text) && !/\bTRUE\b|\bFALSE\b/.test(text), `${rel} page ${p}: flags not as Yes/No`);
      }
    }
    console.log(`\nPDFs and page images in ${path.relative(process.cwd(), out)}`);
    if (failures.length > 0) {
      console.error(`\n${failures.length} failed checks:\n${failures.join('\n')}`);
      process.exitCode = 1;
    } else console.log('all checks passed');
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

await main();
