import { en } from './en';
import type { Language } from './languages';
import type { Catalog } from './types';

// English ships with the first page; another language's catalog is its own file, fetched when
// that language is chosen, so a first visit downloads one language only.
export const loadCatalog: Record<Language, () => Promise<Catalog>> = {
  en: async () => en,
  mr: () => import('./mr').then((m) => m.mr),
  hi: () => import('./hi').then((m) => m.hi),
};
