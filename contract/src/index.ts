// Schemas and types per area; the console imports types from here and values only from ./words.
export * from './common.ts';
export * from './words/index.ts';
export * from './planning.ts';
