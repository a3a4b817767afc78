import type { RateItem } from './estimate.ts';

// The schedule of rates as CSV, for the `rates import` / `rates export` commands:
//   code,description,unit,rate,category,synonyms,components
// rate in rupees (blank for a package); synonyms separated by "|"; components as CODE*QTY;CODE*QTY.
export const RATE_COLUMNS = ['code', 'description', 'unit', 'rate', 'category', 'synonyms', 'components'] as const;
const REQUIRED_COLUMNS: readonly (typeof RATE_COLUMNS)[number][] = ['code', 'description', 'unit', 'rate', 'category'];

/** RFC 4180 fields: commas and line breaks inside double quotes, "" for a quote. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const src = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < src.length; i++) {
    const ch = src[i];
    if (quoted) {
      if (ch === '"' && src[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && src[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (quoted) throw new Error('the file ends inside a quoted field');
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

const quote = (v: string) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

// A spreadsheet runs a cell that starts with one of these as a formula (=HYPERLINK(...), =cmd|...);
// the export marks such text with a leading apostrophe, and the import takes that mark off again.
const FORMULA_START = /^[=+\-@\t\r]/;
const escapeCell = (v: string) => (FORMULA_START.test(v) ? `'${v}` : v);
const unescapeCell = (v: string) => (v.startsWith("'") && FORMULA_START.test(v.slice(1)) ? v.slice(1) : v);

/**
 * A UTF-8 byte-order mark: without it a spreadsheet opens the file in the machine's old code page
 * and Devanagari descriptions come out garbled. The import reads past it.
 */
export const BOM = '\uFEFF';

/** The schedule as CSV lines (each with its line break), one at a time, for a download that streams. */
export function* rateCsvLines(items: Iterable<RateItem>): Generator<string> {
  yield `${BOM}${RATE_COLUMNS.join(',')}\n`;
  for (const r of items) {
    const cells = [
      r.code,
      r.description,
      r.unit,
      r.rate_paise === null ? '' : (r.rate_paise / 100).toFixed(2),
      r.category,
      r.synonyms.join('|'),
      r.components.map((c) => `${c.code}*${c.quantity}`).join(';'),
    ];
    yield `${cells.map((cell) => quote(escapeCell(cell))).join(',')}\n`;
  }
}

export const ratesToCsv = (items: RateItem[]): string => [...rateCsvLines(items)].join('');

/** Reads and checks a whole schedule; throws one message naming the first faulty line. */
export function ratesFromCsv(text: string): RateItem[] {
  const rows = parseCsv(text);
  if (rows.length === 0) throw new Error('the file is empty');
  const head = rows[0].map((h) => h.trim().toLowerCase());
  const at = Object.fromEntries(RATE_COLUMNS.map((c) => [c, head.indexOf(c)])) as Record<(typeof RATE_COLUMNS)[number], number>;
  const firstLine = rows[0].join(',');
  const reads = `it reads "${firstLine.length > 80 ? `${firstLine.slice(0, 80)}…` : firstLine}"`;
  const wanted = `a header names ${REQUIRED_COLUMNS.join(',')}, and may add ${RATE_COLUMNS.filter((c) => !REQUIRED_COLUMNS.includes(c)).join(',')}`;
  // Text before the header (a program's banner written into the file) is not a header at all.
  if (RATE_COLUMNS.every((c) => at[c] < 0)) throw new Error(`the first line is not a header: ${reads} (${wanted})`);
  const missing = REQUIRED_COLUMNS.filter((c) => at[c] < 0);
  if (missing.length > 0) throw new Error(`the header lacks the column${missing.length > 1 ? 's' : ''} ${missing.map((c) => `"${c}"`).join(', ')}: ${reads} (${wanted})`);
  const get = (r: string[], c: (typeof RATE_COLUMNS)[number]) => (at[c] >= 0 ? unescapeCell((r[at[c]] ?? '').trim()) : '');
  const items: RateItem[] = [];
  const seen = new Set<string>();
  rows.slice(1).forEach((r, i) => {
    const line = i + 2;
    const fail = (why: string) => new Error(`line ${line}: ${why}`);
    const code = get(r, 'code');
    if (!/^[A-Za-z0-9._-]{1,40}$/.test(code)) throw fail(`code "${code}" must be 1-40 letters, digits, ".", "_" or "-"`);
    if (seen.has(code)) throw fail(`code ${code} appears twice`);
    seen.add(code);
    const description = get(r, 'description');
    const unit = get(r, 'unit');
    const category = get(r, 'category');
    if (!description || !unit || !category) throw fail('description, unit and category must not be empty');
    const components = get(r, 'components')
      .split(';')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((s) => {
        const m = /^([A-Za-z0-9._-]+)\s*\*\s*(\d+(?:\.\d+)?)$/.exec(s);
        if (!m || Number(m[2]) <= 0) throw fail(`component "${s}" must be CODE*QUANTITY with a positive quantity`);
        return { code: m[1], quantity: Number(m[2]) };
      });
    const rateText = get(r, 'rate');
    let rate_paise: number | null = null;
    if (components.length === 0) {
      if (!/^\d+(\.\d{1,2})?$/.test(rateText)) throw fail(`rate "${rateText}" must be rupees with at most two decimals`);
      rate_paise = Math.round(Number(rateText) * 100);
    } else if (rateText !== '') throw fail('a package takes its cost from its components: leave its rate empty');
    items.push({ code, description, unit, rate_paise, category, synonyms: get(r, 'synonyms').split('|').map((s) => s.trim()).filter(Boolean), components });
  });
  const byCode = new Map(items.map((i) => [i.code, i]));
  for (const item of items) {
    for (const c of item.components) {
      const part = byCode.get(c.code);
      if (!part) throw new Error(`package ${item.code}: component ${c.code} is not in the file`);
      if (part.components.length > 0) throw new Error(`package ${item.code}: component ${c.code} is itself a package`);
    }
  }
  return items;
}
