import fs from 'node:fs';
import path from 'node:path';
import { rupeeText, toRupees } from '../domain/money.ts';
import { isRealDate } from '../domain/time.ts';
import { ARCHIVE_BOOKS, type ArchiveBooksRepository, type ColumnKind, type ColumnDef, type SheetDef } from '../repositories/archive-books.ts';

export const ARCHIVE_DIR = 'archive';
/** The type a workbook is served as. */

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}-${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}-${pad(d.getUTCMilliseconds(), 3)}`;
}

const MONEY = new Set<ColumnKind>(['paise', 'rupees', 'balance']);
const FORMATS: Partial<Record<ColumnKind, string>> = {
  id: '0',
  count: '#,##0',
  countText: '#,##0',
  date: 'dd-mmm-yyyy',
  time: 'dd-mmm-yyyy hh:mm',
  // A number, so it sums and filters; it reads Yes or No.
  flag: '"Yes";"Yes";"No"',
};
const WIDTHS: Partial<Record<ColumnKind, number>> = { id: 8, count: 9, number: 10, paise: 16, rupees: 16, balance: 17, date: 12, time: 17, flag: 7 };
// A text column grows to fit its longest value up to this width (characters), then wraps.
const MAX_WIDTH = 40;
// Wider than this (in characters of the default font), a sheet prints landscape.
const PORTRAIT_WIDTH = 110;

/**
 * Rupees grouped as an Indian accountant reads them (₹12,00,000.00), as a number format so the cell
 * stays a number. Spreadsheets group by threes or by the computer's settings, and a format's
 * conditions lose the sign of a negative amount, so each cell gets the grouping of its own size.
 */
export function indianRupeeFormat(value: number): string {
  const digits = Math.max(1, String(Math.floor(Math.abs(value))).length);
  let pattern = '#,##0';
  if (digits > 5) pattern = `${'##\\,'.repeat(Math.ceil((digits - 3) / 2))}##0`;
  return `"₹"${pattern}.00;-"₹"${pattern}.00`;
}

// Excel caps a cell at this many characters; a longer text would not open as written.
const MAX_TEXT = 32767;

/**
 * A date cell showing the server's local wall-clock time of `ms`. A spreadsheet date has no time
 * zone, and exceljs writes a Date by its UTC fields, so those fields carry the local time.
 */
export function localDateCell(ms: number): Date {
  const d = new Date(ms);
  return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()));
}

function dayCell(text: string): Date | string {
  if (!isRealDate(text)) return text;
  const [y, m, d] = text.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

const asNumber = (v: unknown) => (typeof v === 'bigint' ? Number(v) : v);

/** The cell value of one raw value; `balance` is the running balance in paise, moved by `paise` columns. */
function cellValue(kind: ColumnKind, raw: unknown, balance: { paise: number }): unknown {
  if (kind === 'balance') return toRupees(balance.paise);
  if (raw === null || raw === undefined) return null;
  const v = asNumber(raw);
  switch (kind) {
    case 'paise':
      return typeof v === 'number' ? toRupees(v) : v;
    case 'rupees':
      return typeof v === 'number' ? Math.round(v * 100) / 100 : v;
    case 'time':
      return typeof v === 'number' ? localDateCell(v) : v;
    case 'date':
      return typeof v === 'string' ? dayCell(v) : v;
    case 'flag':
      return v === 1 || v === true;
    case 'countText': {
      const text = String(v).trim();
      return /^[0-9]{1,9}$/.test(text) ? Number(text) : String(v);
    }
    default:
      // Text stays text: a value that looks like a formula ("=SUM(...)") is written as a string.
      return typeof v === 'string' && v.length > MAX_TEXT ? `${v.slice(0, MAX_TEXT - 1)}…` : v;
  }
}

function noteOf(col: ColumnDef, openingPaise: number): string {
  switch (col.kind) {
    case 'paise':
      return `${col.key}\nStored in paise, written in rupees.`;
    case 'balance':
      return `${col.key}\nThe opening balance (${rupeeText(openingPaise)}) plus every amount up to this row.`;
    case 'time':
      return `${col.key}\nThe server's local time.`;
    default:
      return col.key;
  }
}

/** How wide a cell prints, in characters, as its column's format shows it. */
function shownLength(kind: ColumnKind, value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (MONEY.has(kind) && typeof value === 'number') return String(Math.round(Math.abs(value))).length * 1.4 + 5;
  if (typeof value === 'number') return String(value).length + 1;
  if (value instanceof Date) return kind === 'time' ? 17 : 11;
  // The longest line of a text with breaks.
  return Math.max(...String(value).split('\n').map((line) => line.length));
}

function columnWidth(col: ColumnDef, longest: number): number {
  const header = Math.min(col.header.length + 2, MAX_WIDTH);
  return Math.ceil(Math.min(MAX_WIDTH, Math.max(WIDTHS[col.kind] ?? 8, header, longest + 1)));
}

/** Page header and footer codes take `&` as a command: a name prints as written. */
const headerText = (text: string) => text.replace(/&/g, '&&');

function lastColumn(sheet: SheetDef): string {
  let n = sheet.columns.length;
  let name = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    name = String.fromCharCode(65 + r) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}

export interface WrittenArchive {
  dir_name: string;
  total_records: number;
  total_files: number;
}

export interface ArchiveOptions {
  /** The cash book's opening balance, where the ledger's running balance starts. */
  openingBalancePaise: number;
  /** The firm's name, in every printed page's header. */
  firmName: string;
}

/**
 * Writes every workbook of the layout into DATA/archive/<stamp>/<folder>/<file>, streaming rows so a
 * large firm does not need them all in memory. The folder appears under its final name only when
 * every workbook is complete.
 */
export async function writeArchive(books: ArchiveBooksRepository, dataDir: string, now: number, options: ArchiveOptions): Promise<WrittenArchive> {
  // Loaded when an archive is written, not by every command and server start (it is the largest library).
  const { default: Excel } = await import('exceljs');
  const root = path.join(dataDir, ARCHIVE_DIR);
  fs.mkdirSync(root, { recursive: true });
  // Claim a name no other sync holds: two presses in the same millisecond get different folders.
  let dirName = stamp(now);
  let partial = path.join(root, `${dirName}.partial`);
  for (;;) {
    try {
      if (fs.existsSync(path.join(root, dirName))) throw Object.assign(new Error('taken'), { code: 'EEXIST' });
      fs.mkdirSync(partial);
      break;
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') throw err;
      dirName = stamp((now += 1));
      partial = path.join(root, `${dirName}.partial`);
    }
  }
  let totalRecords = 0;
  try {
    for (const book of ARCHIVE_BOOKS) {
      fs.mkdirSync(path.join(partial, book.folder), { recursive: true });
      const wb = new Excel.stream.xlsx.WorkbookWriter({
        filename: path.join(partial, book.folder, book.file),
        useStyles: true,
        useSharedStrings: true,
      });
      for (const sheet of book.sheets) {
        const formats = sheet.columns.map((col) => FORMATS[col.kind]);
        const moves = sheet.columns.some((col) => col.kind === 'balance') ? sheet.columns.findIndex((col) => col.kind === 'paise') : -1;
        const cells = function* () {
          const balance = { paise: options.openingBalancePaise };
          for (const raw of books.rows(sheet)) {
            if (moves >= 0 && typeof asNumber(raw[moves]) === 'number') balance.paise += asNumber(raw[moves]) as number;
            yield sheet.columns.map((col, i) => cellValue(col.kind, raw[i], balance));
          }
        };
        // A first pass measures the columns (a streamed sheet fixes its widths before its rows).
        const longest = sheet.columns.map(() => 0);
        for (const values of cells()) values.forEach((v, i) => (longest[i] = Math.min(MAX_WIDTH, Math.max(longest[i], shownLength(sheet.columns[i].kind, v)))));
        const widths = sheet.columns.map((col, i) => columnWidth(col, longest[i]));
        const wide = widths.reduce((a, b) => a + b, 0) > PORTRAIT_WIDTH;
        const title = `${book.file.replace(/\.xlsx$/, '').replace(/_/g, ' ')}: ${sheet.name}`;
        const ws = wb.addWorksheet(sheet.name, {
          views: [{ state: 'frozen', xSplit: 0, ySplit: 1 }],
          pageSetup: {
            paperSize: 9,
            orientation: wide ? 'landscape' : 'portrait',
            // One page wide, as many pages down as it takes, the header row on each.
            fitToPage: true,
            fitToWidth: 1,
            fitToHeight: 0,
            printTitlesRow: '1:1',
            margins: { left: 0.4, right: 0.4, top: 0.75, bottom: 0.75, header: 0.3, footer: 0.3 },
          },
          headerFooter: {
            oddHeader: `&L&"-,Bold"${headerText(title)}&R${headerText(options.firmName)}`,
            oddFooter: '&LPrinted &D &T&RPage &P of &N',
          },
        });
        ws.columns = sheet.columns.map((col, i) => ({ key: col.key, width: widths[i] }));
        const head = ws.addRow(sheet.columns.map((col) => col.header));
        head.font = { bold: true, name: 'Calibri', size: 11 };
        head.alignment = { vertical: 'top', wrapText: true };
        sheet.columns.forEach((col, i) => (head.getCell(i + 1).note = noteOf(col, options.openingBalancePaise)));
        head.commit();

        let rows = 1;
        for (const values of cells()) {
          const row = ws.addRow(values);
          row.alignment = { vertical: 'top', wrapText: true };
          values.forEach((v, i) => {
            const kind = sheet.columns[i].kind;
            const fmt = MONEY.has(kind) && typeof v === 'number' ? indianRupeeFormat(v) : formats[i];
            if (fmt) row.getCell(i + 1).numFmt = fmt;
            if (kind === 'flag' && typeof v === 'boolean') row.getCell(i + 1).value = v ? 1 : 0;
            // A number beside a code reads apart from it when centred.
            if (kind === 'id' || kind === 'flag') row.getCell(i + 1).alignment = { horizontal: 'center', vertical: 'top' };
          });
          row.commit();
          rows++;
          totalRecords++;
        }
        ws.autoFilter = `A1:${lastColumn(sheet)}${rows}`;
        ws.commit();
      }
      await wb.commit();
    }
    fs.renameSync(partial, path.join(root, dirName));
  } catch (err) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw err;
  }
  return { dir_name: dirName, total_records: totalRecords, total_files: ARCHIVE_BOOKS.length };
}

export function removeArchiveDir(dataDir: string, dirName: string) {
  // Names come from our own table; refuse anything that could leave the archive folder.
  if (!/^[0-9-]+$/.test(dirName)) return;
  fs.rmSync(path.join(dataDir, ARCHIVE_DIR, dirName), { recursive: true, force: true });
}
