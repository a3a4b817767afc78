// The fixed word lists, sent as written. Plain arrays only: the console's bundle takes this entry.
export * from './planning.ts';
export * from './projects.ts';
export * from './officers.ts';
