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
export * from './leads.ts';
export * from './chat.ts';
export * from './notifications.ts';
export * from './email.ts';
export * from './leave.ts';
export * from './kpi.ts';
export * from './finance.ts';
export * from './approvals.ts';
