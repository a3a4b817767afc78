import { en } from '../i18n/en';
import type { Catalog } from '../i18n/types';

export type TitledRoute = keyof Catalog['titles'];

// Every declared route with its header title, in declaration order. `index`
// has no header; `api` is a route file but is not declared here. The titles
// live in the catalogs (`titles`, in this same order); `title` here is the English one.
export const ROUTES: readonly { name: string; title: string | null }[] = [
  { name: 'index', title: null },
  ...(Object.keys(en.titles) as TitledRoute[]).map((name) => ({ name, title: en.titles[name] })),
];

/** A route's header title in the language of `catalog`; null for a route shown without a header. */
export function routeTitle(name: string, catalog: Catalog): string | null {
  return Object.prototype.hasOwnProperty.call(catalog.titles, name) ? catalog.titles[name as TitledRoute] : null;
}
