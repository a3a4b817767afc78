/*
 * Two thin read services over the repositories: counters for one actor, whose rights decide
 * whether all pending expenses count, and the work order list.
 */
import type { PageQuery } from '@oplo/contract';
import type { Actor } from '../auth/rights.ts';
import { pageRequest, readList } from '../repositories/keyset.ts';
import type { ServiceDeps } from './deps.ts';

export function dashboardService({ repos, rights }: ServiceDeps) {
  return {
    counters: (actor: Actor) => repos.dashboard.counters(actor.id, rights.seesAllPendingExpenses(actor)),
  };
}

export function workOrdersService({ repos }: ServiceDeps) {
  return {
    /** Newest first, whole or one page. */
    list(query: PageQuery = {}) {
      const page = pageRequest(query, repos.workOrders.listKey);
      // The last argument drops `created_at` from a row and keeps the rest.
      return readList(page, repos.workOrders.list, repos.workOrders.keyOf, ({ created_at: _, ...w }) => w);
    },
  };
}
