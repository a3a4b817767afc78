import { en } from './en';
import { hi } from './hi';
import type { Language } from './languages';
import { mr } from './mr';
import type { Catalog } from './types';

// On the device every catalog is in the one bundle; the web build loads them on demand (load.web.ts).
export const loadCatalog: Record<Language, () => Promise<Catalog>> = {
  en: async () => en,
  mr: async () => mr,
  hi: async () => hi,
};
