// Schemas and types per area; the console imports types from here and values only from ./words.
export * from './common.ts';
export * from './words/index.ts';
export * from './auth.ts';
export * from './dashboard.ts';
export * from './location.ts';
export * from './projects.ts';
export * from './planning.ts';
export * from './dpr.ts';
export * from './workorders.ts';
export * from './attendance.ts';
export * from './labour.ts';
export * from './material.ts';
export * from './complaints.ts';
