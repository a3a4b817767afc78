import fs from 'node:fs';
import path from 'node:path';
import { formatLocal } from '../domain/time.ts';
import { ARCHIVE_LAYOUT, type ArchiveRepository } from '../repositories/archive.ts';

export const ARCHIVE_DIR = 'archive';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}-${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}-${pad(d.getUTCMilliseconds(), 3)}`;
}

const header = (column: string) => (column.endsWith('_paise') ? `${column.slice(0, -'_paise'.length)} (Rs)` : column);

function cell(column: string, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (column.endsWith('_paise') && typeof value === 'number') return value / 100;
  if (column.endsWith('_at') && typeof value === 'number') return formatLocal(value);
  if (typeof value === 'bigint') return Number(value);
  return value;
}

export interface WrittenArchive {
  dir_name: string;
  total_records: number;
  total_files: number;
}

/**
 * Writes every workbook of the layout into DATA/archive/<stamp>/<folder>/<file>, streaming rows so a
 * large firm does not need them all in memory. The folder appears under its final name only when
 * every workbook is complete.
 */
export async function writeArchive(archive: ArchiveRepository, dataDir: string, now: number): Promise<WrittenArchive> {
  // Loaded when an archive is written, not by every command and server start (it is the largest library).
  const { default: ExcelJS } = await import('exceljs');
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
    for (const book of ARCHIVE_LAYOUT) {
      fs.mkdirSync(path.join(partial, book.folder), { recursive: true });
      const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
        filename: path.join(partial, book.folder, book.file),
        useStyles: false,
        useSharedStrings: false,
      });
      for (const sheet of book.sheets) {
        const ws = wb.addWorksheet(sheet.name);
        ws.addRow(sheet.columns.map(header)).commit();
        for (const row of archive.sheetRows(sheet)) {
          ws.addRow(row.map((v, i) => cell(sheet.columns[i], v))).commit();
          totalRecords++;
        }
        ws.commit();
      }
      await wb.commit();
    }
    fs.renameSync(partial, path.join(root, dirName));
  } catch (err) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw err;
  }
  return { dir_name: dirName, total_records: totalRecords, total_files: ARCHIVE_LAYOUT.length };
}

export function removeArchiveDir(dataDir: string, dirName: string) {
  // Names come from our own table; refuse anything that could leave the archive folder.
  if (!/^[0-9-]+$/.test(dirName)) return;
  fs.rmSync(path.join(dataDir, ARCHIVE_DIR, dirName), { recursive: true, force: true });
}
