// The fixed word lists, sent as written, and the one amount reader. Plain code only: the console's bundle takes this entry.
export * from './planning.ts';
export * from './projects.ts';
export * from './leads.ts';
export * from './comms.ts';
export * from './finance.ts';
export * from './approvals.ts';
export * from './attendance.ts';
export * from './labour.ts';
export * from './material.ts';
export * from './complaints.ts';
export * from './officers.ts';
export * from './roles.ts';
export * from './amount.ts';
export * from './office.ts';
export * from './refusals.ts';
export * from './notices.ts';
