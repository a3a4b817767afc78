import type { Actor } from '../auth/rights.ts';
import type { ServiceDeps } from './deps.ts';

export function dashboardService({ repos, rights }: ServiceDeps) {
  return {
    counters: (actor: Actor) => repos.dashboard.counters(actor.id, rights.seesAllPendingExpenses(actor)),
  };
}

export function workOrdersService({ repos }: ServiceDeps) {
  return { list: () => repos.workOrders.list() };
}
