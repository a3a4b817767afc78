import { authService } from './auth.ts';
import { dashboardService, workOrdersService } from './dashboard.ts';
import type { ServiceDeps } from './deps.ts';
import { dprService } from './dpr.ts';
import { filesService } from './files.ts';
import { locationService } from './location.ts';
import { financeService } from './finance.ts';
import { planningService } from './planning.ts';
import { projectsService } from './projects.ts';

export type { ServiceDeps } from './deps.ts';

export function createServices(deps: ServiceDeps) {
  const files = filesService(deps);
  return {
    files,
    auth: authService(deps),
    dashboard: dashboardService(deps),
    location: locationService(deps),
    projects: projectsService(deps, files),
    planning: planningService(deps),
    dpr: dprService(deps, files),
    workOrders: workOrdersService(deps),
    finance: financeService(deps),
  };
}

export type Services = ReturnType<typeof createServices>;
