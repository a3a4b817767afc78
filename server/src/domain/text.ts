// Format characters (Unicode Cf) are invisible: the direction overrides and isolates (U+202A-202E,
// U+2066-2069) make "gpj.exe" show as "exe.jpg", zero-width spaces make two names look alike. They
// are taken out of names, file names and subjects. The zero-width joiner and non-joiner stay:
// Devanagari spelling needs them (the Marathi eyelash ra, half forms).
const FORMAT = /(?![\u200c\u200d])\p{Cf}/gu;

export const withoutFormatChars = (text: string) => text.replace(FORMAT, '');

/** A name as stored: no format characters, no blanks around it. */
export const cleanName = (text: string) => withoutFormatChars(text).trim();

/** Whether any of the texts holds what was typed (trimmed, any letter case); an empty search holds everywhere. */
export function holds(typed: string | undefined, ...texts: (string | null | undefined)[]): boolean {
  const part = typed?.trim().toLocaleLowerCase('en-IN');
  if (!part) return true;
  return texts.some((t) => t?.toLocaleLowerCase('en-IN').includes(part));
}
