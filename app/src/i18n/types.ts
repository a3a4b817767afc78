import type { en } from './en';

// English is the source of the keys: every other catalog has exactly its shape, so a missing or
// misspelt key is a type error. Texts are plain strings; a text with a count or a name is a
// function of them.
type Shape<T> = T extends string
  ? string
  : T extends (...args: infer A) => string
    ? (...args: A) => string
    : { readonly [K in keyof T]: Shape<T[K]> };

export type Catalog = Shape<typeof en>;
