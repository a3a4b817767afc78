import { authService } from './auth.ts';
import { dashboardService, workOrdersService } from './dashboard.ts';
import type { ServiceDeps } from './deps.ts';
import { dprService } from './dpr.ts';
import { locationService } from './location.ts';
import { ceAgentService } from './ceagent.ts';
import { itOfficerService } from './itofficer.ts';
import { planningService } from './planning.ts';
import { projectsService } from './projects.ts';

export type { ServiceDeps } from './deps.ts';

export function createServices(deps: ServiceDeps) {
  return {
    auth: authService(deps),
    dashboard: dashboardService(deps),
    location: locationService(deps),
    projects: projectsService(deps),
    planning: planningService(deps),
    dpr: dprService(deps),
    workOrders: workOrdersService(deps),
    ceAgent: ceAgentService(deps),
    itOfficer: itOfficerService(deps),
  };
}

export type Services = ReturnType<typeof createServices>;
