// The bill-of-quantities estimator: the overhead ladder, and reading a brief against the schedule of rates.
// Everything is in whole paise; rupees appear only when the service answers.

import { OVERHEAD_LADDER } from '@oplo/contract/words';

type LadderField = (typeof OVERHEAD_LADDER)[number]['field'];

/**
 * The utility's overhead ladder (its rates are the contract's word list), every line in paise, with
 * the base, the total and the overheads (total less base). Every line is rounded to the paisa on
 * its own (half a paisa rounds up) and the sub-totals add the rounded lines, so the worksheet's
 * lines always add up to its totals. Rates are in basis points so the arithmetic stays in integers.
 */
export type Ladder = Record<'base' | LadderField | 'total' | 'overheads', number>;

const pct = (amountPaise: number, basisPoints: number) => Math.round((amountPaise * basisPoints) / 10000);

export function applyLadder(basePaise: number): Ladder {
  if (!Number.isSafeInteger(basePaise) || basePaise < 0) throw new RangeError('base must be a whole number of paise');
  const lines: Partial<Ladder> = { base: basePaise };
  // A charge is a share of the latest sub-total; the running sum becomes the next sub-total.
  let subtotal = basePaise;
  let running = basePaise;
  for (const line of OVERHEAD_LADDER) {
    if (line.basis_points === null) {
      subtotal = running;
      lines[line.field] = running;
    } else {
      const charge = pct(subtotal, line.basis_points);
      lines[line.field] = charge;
      running += charge;
    }
  }
  return { ...lines, total: running, overheads: running - basePaise } as Ladder;
}

// ---- Reading a brief ----

export interface RateItem {
  code: string;
  description: string;
  unit: string;
  /** Null for a package, whose cost is its components'. */
  rate_paise: number | null;
  category: string;
  synonyms: string[];
  components: { code: string; quantity: number }[];
}

export interface BriefPart {
  text: string;
  quantity: number;
  /** False when no quantity was written and one was assumed. */
  explicit: boolean;
  /** Unit the quantity was written in, normalised ("km", "m", "nos"), or "" */
  unit: string;
  sizes: Map<string, number>;
  words: string[];
}

/** Splits a brief at commas, line breaks, "+" and ";"; blank parts are dropped. */
export function splitBrief(text: string): string[] {
  return text
    .split(/[,;+\n\r]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

// Sizes describe the item, they are not quantities: "100 kva", "11 kv", "55 sqmm".
const SIZE = /(\d+(?:\.\d+)?)\s*(kva|mva|kv|sq\.?\s*mm|sqmm|mm2|mm²)(?![a-z])/g;
const UNIT_WORDS: Record<string, string> = {
  no: 'nos', nos: 'nos', number: 'nos', numbers: 'nos', pcs: 'nos', pc: 'nos', each: 'nos', ea: 'nos',
  set: 'set', sets: 'set', km: 'km', kms: 'km', m: 'm', mtr: 'm', mtrs: 'm', meter: 'm', meters: 'm', metre: 'm', metres: 'm',
};
const UNIT_ALT = Object.keys(UNIT_WORDS).sort((a, b) => b.length - a.length).join('|');
// "-1 Nos", "- 5", "x 5", "qty 5", "= 3", "5 nos", "2 km", or a bare number at either end.
const QTY_PATTERNS = [
  new RegExp(`(?:-|×|\\*|=|:|(?<![a-z])x|(?<![a-z])qty\\.?|(?<![a-z])quantity)\\s*(\\d+(?:\\.\\d+)?)\\s*(${UNIT_ALT})?(?![a-z0-9])`),
  new RegExp(`(?:^|\\s)(\\d+(?:\\.\\d+)?)\\s*(${UNIT_ALT})(?![a-z0-9])`),
  /^(\d+(?:\.\d+)?)(?=\s)/,
  /\s(\d+(?:\.\d+)?)$/,
];

const ALIASES: Record<string, string> = {
  tc: 'transformer', dtc: 'transformer', xmer: 'transformer', trf: 'transformer', transformers: 'transformer', tx: 'transformer',
  poles: 'pole', conductors: 'conductor', cables: 'cable', insulators: 'insulator', lines: 'line', meters: 'meter',
  arrestors: 'arrester', arrestor: 'arrester', arresters: 'arrester', hv: 'ht', lv: 'lt',
};
const STOP = new Set(['of', 'for', 'with', 'and', 'the', 'a', 'an', 'on', 'in', 'to', 'at', 'per', 'complete', 'type', 'new', 'supply', 'providing', 'erecting', 'fixing', 'nos', 'no', 'set', 'sets', 'km', 'qty', 'x']);
// Words that alone do not name an item.
const WEAK = new Set(['ht', 'lt', 'kv', 'line', '11', 'lines']);

function normaliseText(text: string): string {
  return text.toLowerCase().replace(/[()[\]/\\_'"!?]/g, ' ').replace(/\s+/g, ' ').trim();
}

function wordsOf(text: string): string[] {
  return text
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '' && !STOP.has(w) && !/^\d+(\.\d+)?$/.test(w))
    .map((w) => ALIASES[w] ?? w);
}

function sizeKey(unit: string): string {
  const u = unit.replace(/[.\s]/g, '');
  if (u === 'sqmm' || u === 'mm2' || u === 'mm²') return 'sqmm';
  if (['m', 'mtr', 'mtrs', 'meter', 'meters', 'metre', 'metres'].includes(u)) return 'm';
  return u;
}

function takeSizes(text: string, pattern: RegExp, sizes: Map<string, number>): string {
  return text.replace(pattern, (_all, n: string, unit: string) => {
    sizes.set(sizeKey(unit), Number(n));
    return ' ';
  });
}

/** Reads one part of a brief: its sizes, its quantity (one when none is written) and its words. */
export function readPart(raw: string): BriefPart {
  const sizes = new Map<string, number>();
  let text = normaliseText(raw);
  text = takeSizes(text, SIZE, sizes);
  if (/\b(pole|poles|joist|rail)\b/.test(text)) {
    // A pole's height is a size ("9 m pole"); elsewhere metres are a length of work.
    const m = /(\d+(?:\.\d+)?)\s*(m|mtr|mtrs|meter|meters|metre|metres)(?![a-z])/.exec(text);
    if (m && !/(?:-|x|×|\*|qty|=|:)\s*$/.test(text.slice(0, m.index))) {
      sizes.set('m', Number(m[1]));
      text = text.slice(0, m.index) + ' ' + text.slice(m.index + m[0].length);
    }
  }
  text = text.replace(/\s+/g, ' ').trim();
  let quantity = 1;
  let explicit = false;
  let unit = '';
  for (const pattern of QTY_PATTERNS) {
    const m = pattern.exec(text);
    if (!m) continue;
    const q = Number(m[1]);
    if (!Number.isFinite(q) || q <= 0) continue;
    quantity = q;
    explicit = true;
    unit = m[2] ? UNIT_WORDS[m[2]] ?? '' : '';
    text = (text.slice(0, m.index) + ' ' + text.slice(m.index + m[0].length)).trim();
    break;
  }
  return { text: normaliseText(raw), quantity, explicit, unit, sizes, words: [...new Set(wordsOf(text))] };
}

interface Indexed {
  item: RateItem;
  words: Set<string>;
  phrases: string[][];
  sizes: Map<string, number>;
}

export function indexItems(items: RateItem[]): Indexed[] {
  return items.map((item) => {
    const sizes = new Map<string, number>();
    const desc = takeSizes(normaliseText(item.description), SIZE, sizes);
    const mm = /(\d+(?:\.\d+)?)\s*m(?![a-z])/.exec(desc);
    if (mm && /\b(pole|joist|rail)\b/.test(desc)) sizes.set('m', Number(mm[1]));
    // Synonyms that read the same after aliasing ("tc", "dtc" -> transformer) count once.
    const unique = new Map(item.synonyms.map((s) => wordsOf(normaliseText(s))).filter((p) => p.length > 0).map((p) => [p.join(' '), p]));
    const phrases = [...unique.values()];
    const words = new Set([...wordsOf(desc.replace(/\d+(\.\d+)?\s*m(?![a-z])/g, ' ')), ...phrases.flat()]);
    return { item, words, phrases, sizes };
  });
}

function score(part: BriefPart, ix: Indexed): number {
  const hits = part.words.filter((w) => ix.words.has(w));
  let s = hits.length;
  let phraseHit = false;
  for (const phrase of ix.phrases) {
    if (phrase.length > 1 && phrase.every((w) => part.words.includes(w))) {
      s += 2;
      phraseHit = true;
    } else if (phrase.length === 1 && part.words.includes(phrase[0])) {
      // The firm's own short name for the item.
      s += 1;
    }
  }
  let sizeHit = false;
  for (const [dim, value] of part.sizes) {
    const own = ix.sizes.get(dim);
    if (own === undefined) s -= 1;
    else if (own === value) {
      s += 3;
      sizeHit = true;
    } else return 0;
  }
  // "line" alone names nothing; "11 kV line" does, through its size.
  if (!phraseHit && !hits.some((w) => !WEAK.has(w)) && !(sizeHit && hits.length > 0)) return 0;
  const says = (w: string) => part.words.includes(w);
  const is = (w: string) => ix.words.has(w);
  if ((says('ht') && is('lt') && !is('ht')) || (says('lt') && is('ht') && !is('lt'))) return 0;
  return s;
}

export interface PartMatch {
  part: BriefPart;
  item: RateItem | null;
}

/** The best item for each part: most words, phrases and sizes in common; on a tie the schedule's first. */
export function matchParts(parts: BriefPart[], index: Indexed[]): PartMatch[] {
  return parts.map((part) => {
    let best: Indexed | null = null;
    let bestScore = 0;
    for (const ix of index) {
      const s = score(part, ix);
      if (s > bestScore) {
        best = ix;
        bestScore = s;
      }
    }
    return { part, item: best?.item ?? null };
  });
}

/** Quantity in the item's own unit: metres written against a per-km item count in km. */
export function quantityFor(part: BriefPart, item: RateItem): number {
  const unit = item.unit.toLowerCase();
  if (part.unit === 'm' && unit === 'km') return part.quantity / 1000;
  if (part.unit === 'km' && unit === 'm') return part.quantity * 1000;
  return part.quantity;
}

/** "High" when every part matched with a written quantity; an assumed quantity counts half. */
export function confidenceOf(matches: PartMatch[]): 'High' | 'Medium' | 'Low' {
  if (matches.length === 0) return 'Low';
  const points = matches.reduce((sum, m) => sum + (m.item ? (m.part.explicit ? 1 : 0.5) : 0), 0);
  const ratio = points / matches.length;
  return ratio >= 0.9 ? 'High' : ratio >= 0.5 ? 'Medium' : 'Low';
}
