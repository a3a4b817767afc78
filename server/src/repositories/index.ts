import type { DB } from '../db/connection.ts';
import { dashboardRepository } from './dashboard.ts';
import { documentsRepository } from './documents.ts';
import { leadsRepository } from './leads.ts';
import { dprRepository } from './dpr.ts';
import { claimFiguresRepository, directivesRepository, expensesRepository, ledgerRepository } from './finance.ts';
import { notificationsRepository } from './notifications.ts';
import { planningRepository } from './planning.ts';
import { projectsRepository } from './projects.ts';
import { workflowRepository } from './workflow.ts';
import { workOrdersRepository } from './workorders.ts';
import { locationsRepository } from './locations.ts';
import { sessionsRepository } from './sessions.ts';
import { usersRepository } from './users.ts';
import { chatRepository } from './chat.ts';
import { emailRepository } from './email.ts';
import { kpiRepository } from './kpi.ts';
import { leaveRepository } from './leave.ts';
import { attendanceRepository } from './attendance.ts';
import { labourRepository } from './labour.ts';
import { materialRepository } from './material.ts';
import { complaintsRepository } from './complaints.ts';
import { archiveRepository } from './archive.ts';
import { archiveBooksRepository } from './archive-books.ts';
import { officersRepository } from './officers.ts';
import { idempotencyRepository } from './idempotency.ts';
import { auditRepository } from './audit.ts';
import { whatsappRepository } from './whatsapp.ts';

/**
 * Work that rides in the outermost transaction of the current request: its write goes first, and it
 * is told once that transaction has committed (the request's idempotency key).
 */
export interface TxRider {
  write(): void;
  committed(): void;
}

export interface TxOptions {
  /**
   * False for bookkeeping ahead of the request's real work (an e-mail logged before it is sent): the
   * rider waits for a later transaction.
   */
  record?: boolean;
  /**
   * Takes the write lock at the start (BEGIN IMMEDIATE), for a transaction that reads before it
   * writes: another process (the command line beside `serve`) writing meanwhile then makes it wait
   * its turn instead of failing at its first write with "database is locked".
   */
  immediate?: boolean;
}

export function createRepositories(db: DB, rider: () => TxRider | undefined = () => undefined) {
  // The raw handle stays here: callers get queries and `tx`, never the database itself.
  return {
    /** Runs fn in one transaction: all its writes stand or none do. Nested calls join the outer one. */
    tx<T>(fn: () => T, opts: TxOptions = {}): T {
      const riding = db.inTransaction || opts.record === false ? undefined : rider();
      const begin = <R>(t: ReturnType<typeof db.transaction<() => R>>) => (opts.immediate && !db.inTransaction ? t.immediate() : t());
      if (!riding) return begin(db.transaction(fn));
      const out = begin(
        db.transaction(() => {
          riding.write();
          return fn();
        }),
      );
      riding.committed();
      return out;
    },
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    locations: locationsRepository(db),
    dashboard: dashboardRepository(db),
    projects: projectsRepository(db),
    workflow: workflowRepository(db),
    documents: documentsRepository(db),
    notifications: notificationsRepository(db),
    planning: planningRepository(db),
    dpr: dprRepository(db),
    workOrders: workOrdersRepository(db),
    leads: leadsRepository(db),
    chat: chatRepository(db),
    email: emailRepository(db),
    leave: leaveRepository(db),
    kpi: kpiRepository(db),
    expenses: expensesRepository(db),
    ledger: ledgerRepository(db),
    claimFigures: claimFiguresRepository(db),
    directives: directivesRepository(db),
    attendance: attendanceRepository(db),
    labour: labourRepository(db),
    material: materialRepository(db),
    complaints: complaintsRepository(db),
    officers: officersRepository(db),
    archive: archiveRepository(db),
    archiveBooks: archiveBooksRepository(db),
    idempotency: idempotencyRepository(db),
    audit: auditRepository(db),
    whatsapp: whatsappRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
