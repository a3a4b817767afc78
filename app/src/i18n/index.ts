import { useSyncExternalStore } from 'react';
import { StorageKeys } from '../platform/storageKeys';
import { deviceLanguages } from '../platform/deviceLanguages';
import { kv } from '../platform/kv';
import { en } from './en';
import { guessLanguage, isLanguage, localeOf, type Language } from './languages';
import { loadCatalog } from './load';
import type { Catalog } from './types';

export { LANGUAGES, localeOf, type Language } from './languages';
export type { Catalog } from './types';


type State = { language: Language; catalog: Catalog };
let state: State = { language: 'en', catalog: en };
// Each change of language counts, so a slow load that a later choice overtook is not applied.
let generation = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function apply(language: Language): Promise<void> {
  const mine = ++generation;
  const catalog = await loadCatalog[language]();
  if (mine !== generation) return;
  state = { language, catalog };
  listeners.forEach((l) => l());
}

/** The texts of the language in use, for code outside components (dialogs raised by handlers). */
export function t(): Catalog {
  return state.catalog;
}

export function currentLanguage(): Language {
  return state.language;
}

/** The texts of the language in use; the component redraws when the language changes. */
export function useT(): Catalog {
  return useSyncExternalStore(subscribe, () => state.catalog);
}

export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, () => state.language);
}

/** Numbers and dates in the language in use. */
export function useLocale(): string {
  return localeOf(useLanguage());
}

/**
 * The locale numbers are grouped in: the device's own for English (as the console always showed
 * them), Indian grouping with Latin digits for Marathi and Hindi.
 */
export function numberLocale(): string | undefined {
  return state.language === 'en' ? undefined : localeOf(state.language);
}

/** The user's choice: shown at once, kept on the device. */
export async function setLanguage(language: Language): Promise<void> {
  await apply(language);
  await kv.set(StorageKeys.language, language);
}

/** At start: the choice kept on the device, else the device's own language, else English. */
export async function restoreLanguage(): Promise<void> {
  let kept: string | null = null;
  try {
    kept = await kv.get(StorageKeys.language);
  } catch {
    // An unreadable store falls back to the guess.
  }
  await apply(isLanguage(kept) ? kept : guessLanguage(deviceLanguages()));
}

/** Back to English in memory only, as on a fresh start before anything is read (tests). */
export function resetLanguage(): void {
  generation++;
  state = { language: 'en', catalog: en };
  listeners.forEach((l) => l());
}

export type WordKind = keyof Catalog['words'];

/**
 * A stored word (a role, a status, a category...) as the user reads it, in the language in use;
 * a word the catalogs do not know is shown as stored. What is stored and sent is never this.
 */
export function word(kind: WordKind, value: unknown): string {
  if (typeof value !== 'string') return value == null ? '' : String(value);
  // English shows the word exactly as stored (its own spelling and capitals).
  if (state.language === 'en') return value;
  const found = (state.catalog.words[kind] as Record<string, string | undefined>)[value.trim().toLowerCase().replace(/[\s_-]+/g, ' ')];
  return found ?? value;
}
