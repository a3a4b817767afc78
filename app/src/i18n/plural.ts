import type { Language } from './languages';

export type PluralForms = { one: string; other: string };

// The cardinal rules of the three languages: Hindi counts 0 with 1, English and Marathi 1 alone.
// Written out so no Intl.PluralRules is needed (Hermes on Android has none).
const isOne: Record<Language, (n: number) => boolean> = {
  en: (n) => n === 1,
  mr: (n) => n === 1,
  hi: (n) => n === 0 || n === 1,
};

/** The form of a counted phrase that the count takes in the language. */
export function plural(language: Language, n: number, forms: PluralForms): string {
  return isOne[language](n) ? forms.one : forms.other;
}
