import { authService } from './auth.ts';
import { dashboardService, workOrdersService } from './dashboard.ts';
import type { ServiceDeps } from './deps.ts';
import { dprService } from './dpr.ts';
import { leadsService } from './leads.ts';
import { locationService } from './location.ts';
import { planningService } from './planning.ts';
import { projectsService } from './projects.ts';

export type { ServiceDeps } from './deps.ts';

export function createServices(deps: ServiceDeps) {
  const projects = projectsService(deps);
  return {
    auth: authService(deps),
    dashboard: dashboardService(deps),
    location: locationService(deps),
    projects,
    planning: planningService(deps),
    dpr: dprService(deps),
    workOrders: workOrdersService(deps),
    // A won lead becomes a project exactly as a new contract does.
    leads: leadsService(deps, projects),
  };
}

export type Services = ReturnType<typeof createServices>;
