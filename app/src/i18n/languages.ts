// The console's languages, each named in its own script on the language choice.
export const LANGUAGES = [
  { code: 'en', name: 'English', locale: 'en-IN' },
  { code: 'mr', name: 'मराठी', locale: 'mr-IN' },
  { code: 'hi', name: 'हिन्दी', locale: 'hi-IN' },
] as const;

export type Language = (typeof LANGUAGES)[number]['code'];

export function isLanguage(value: unknown): value is Language {
  return LANGUAGES.some((l) => l.code === value);
}

/** The first of the device's languages (BCP 47 tags, preferred first) the console speaks, else English. */
export function guessLanguage(deviceTags: readonly string[]): Language {
  for (const tag of deviceTags) {
    const code = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(code)) return code;
  }
  return 'en';
}

/** The locale numbers and dates are written in: Indian grouping, Latin digits in every language. */
export function localeOf(language: Language): string {
  return `${LANGUAGES.find((l) => l.code === language)!.locale}-u-nu-latn`;
}
