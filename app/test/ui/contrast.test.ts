/*
 * Measures the theme's colours by the WCAG contrast formula and holds the source files to the
 * theme's classification. The allowed pairs are built from the theme's own lists, so a colour
 * added to one of them is measured without a change here. The sources are read once as plain text
 * when the module loads, and the later tests search that text with patterns; no screen is
 * rendered.
 */
import fs from 'node:fs';
import path from 'node:path';
import { colors, contrast, fontSize, type ColorName } from '../../src/ui/theme';

// WCAG 2 relative luminance and contrast ratio of two opaque colours.
function luminance(hex: string): number {
  // Short forms such as #FFF and colours with alpha throw, because the formula needs three full
  // opaque channels.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not an opaque #RRGGBB colour: ${hex}`);
  const [r, g, b] = m.slice(1).map((h) => {
    const c = parseInt(h, 16) / 255;
    // Undoes the sRGB gamma for one channel. For #EF4444 red is 239/255 = 0.937, which becomes
    // about 0.863, and green and blue are 0.267, which become about 0.058; the weighted sum is
    // about 0.229.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: string, b: string): number {
  // The lighter colour goes first, so the order of the arguments does not matter and the result is
  // at least 1. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const MIN = 4.5;
const fills = contrast.fills as Partial<Record<ColorName, readonly ColorName[]>>;

// Every pair the theme allows: each ink on each ground, and each fill with the inks it carries.
const pairs: [ColorName, ColorName][] = [
  ...contrast.inks.flatMap((ink) => contrast.grounds.map((ground): [ColorName, ColorName] => [ink, ground])),
  ...Object.entries(fills).flatMap(([fill, inks]) => (inks ?? []).map((ink): [ColorName, ColorName] => [ink, fill as ColorName])),
];

// The console's sources, to hold them to the theme's classification.
const srcRoot = path.join(__dirname, '..', '..', 'src');
/**
 * Walks the folders recursively and keeps .ts and .tsx files, with paths relative to src so that
 * failures are short to read.
 */
function sources(dir: string): { file: string; text: string }[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) ? [{ file: path.relative(srcRoot, p), text: fs.readFileSync(p, 'utf8') }] : [];
  });
}
const files = sources(srcRoot);

/**
 * The pattern needs the g flag, or matchAll throws, and its first group must capture the wanted
 * value, which comes back as name even when it is a number.
 */
function uses(pattern: RegExp): { file: string; name: string }[] {
  return files.flatMap(({ file, text }) => [...text.matchAll(pattern)].map((m) => ({ file, name: m[1] })));
}

describe('theme contrast', () => {
  test('every text colour reads at 4.5:1 or better on every ground it may stand on', () => {
    // Collects every failing pair as a readable line, so one run reports them all with their
    // colours and ratios.
    const weak = pairs
      .map(([ink, ground]) => ({ ink, ground, ratio: ratio(colors[ink], colors[ground]) }))
      .filter((p) => p.ratio < MIN)
      .map((p) => `${p.ink} ${colors[p.ink]} on ${p.ground} ${colors[p.ground]}: ${p.ratio.toFixed(2)}:1`);
    expect(weak).toEqual([]);
    // The measure itself, against known figures: black on white, and axe's figure for the old red on a card.
    expect(ratio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(ratio('#EF4444', '#141F2B')).toBeCloseTo(4.42, 1);
  });

  test('every colour of the theme is an ink, a ground, a fill or a mark', () => {
    const placed = new Set<string>([...contrast.inks, ...contrast.grounds, ...Object.keys(fills), ...contrast.marks]);
    expect(Object.keys(colors).filter((name) => !placed.has(name))).toEqual([]);
  });

  test('the screens draw texts only in inks, on grounds, fills or marks, and with no colour of their own', () => {
    const fillInks = new Set<string>(Object.values(fills).flatMap((inks) => [...(inks ?? [])]));
    const inks = new Set<string>([...contrast.inks, ...fillInks]);
    const backs = new Set<string>([...contrast.grounds, ...Object.keys(fills), ...contrast.marks]);
    // Takes both the style form (color: colors.x) and the prop form (tintColor={colors.x}) and
    // captures the x.
    const textUses = uses(/(?<![A-Za-z])(?:color|placeholderTextColor|headerTintColor|tintColor)[:=]\s*\{?\s*colors\.(\w+)/g);
    const backUses = uses(/backgroundColor:\s*colors\.(\w+)/g);
    // The checks below pass on an empty list, so this fails first if the pattern stops finding the
    // uses.
    expect(textUses.length).toBeGreaterThan(50);
    expect(textUses.filter((u) => !inks.has(u.name))).toEqual([]);
    expect(backUses.filter((u) => !backs.has(u.name))).toEqual([]);
    // The theme file is left out because the colour values are defined there. path.join gives the
    // same separator as the relative paths it is compared with.
    const literals = files
      .filter(({ file }) => file !== path.join('ui', 'theme.ts'))
      .flatMap(({ file, text }) => [...text.matchAll(/['"](#[0-9a-f]{3,8}|rgba?\([^)]*\))['"]/gi)].map((m) => `${file}: ${m[1]}`));
    expect(literals).toEqual([]);
  });

  test('no text is smaller than 12 px', () => {
    expect(Object.entries(fontSize).filter(([, px]) => px < 12)).toEqual([]);
    // Here name holds the digits of a literal size: 11.5 is reported, 12 is not.
    const small = uses(/fontSize:\s*(\d+(?:\.\d+)?)/g).filter((u) => Number(u.name) < 12);
    expect(small).toEqual([]);
  });
});
