/*
 * Gives the test files six ready-made sign-in identities, plain data that a server knows nothing
 * of until a test passes an entry to addUser. Checking with `satisfies` holds each entry to
 * NewUser yet keeps the literal keys, so a misspelt one fails to compile.
 */
import type { NewUser } from './server.ts';

// One person per role the workflow templates and planning rights name (invented names).
export const firm = {
  supervisor: { username: 'ss.gaikwad', fullName: 'Ramesh Gaikwad', role: 'Site Supervisor', password: 'Pole-Crew-88' },
  manager: { username: 'gm.patil', fullName: 'Vikram Patil', role: 'General Manager', password: 'Feeder*Line9' },
  advisor: { username: 'sa.kulkarni', fullName: 'Meera Kulkarni', role: 'Strategic Advisor', password: 'Tender#Plan4' },
  proprietor: { username: 'prop.varma', fullName: 'Harish Varma', role: 'Proprietor', password: 'Firm-Seal-01' },
  quality: { username: 'qa.deshmukh', fullName: 'Anand Deshmukh', role: 'Quality Advisor', password: 'Tar-Pole-41' },
  accountant: { username: 'acc.joshi', fullName: 'Sunita Joshi', role: 'Accountant', password: 'Ledger#2207' },
} satisfies Record<string, NewUser>;

/**
 * The same objects as above, not copies, in the order they are written there.
 */
export const everyRole: NewUser[] = Object.values(firm);
