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
export * from './ceagent.ts';
export * from './estimate.ts';
export * from './itofficer.ts';
