import { authService } from './auth.ts';
import { dashboardService, workOrdersService } from './dashboard.ts';
import type { ServiceDeps } from './deps.ts';
import { dprService } from './dpr.ts';
import { locationService } from './location.ts';
import { planningService } from './planning.ts';
import { projectsService } from './projects.ts';
import { attendanceService } from './attendance.ts';
import { complaintsService } from './complaints.ts';
import type { MatchCrew } from './crew.ts';
import { labourService } from './labour.ts';
import { materialService } from './material.ts';

export type { ServiceDeps } from './deps.ts';

/** `matchCrew` plugs a face engine into the crew-photo attendance; without one the roster is listed for a manual check. */
export function createServices(deps: ServiceDeps, extras: { matchCrew?: MatchCrew } = {}) {
  return {
    auth: authService(deps),
    dashboard: dashboardService(deps),
    location: locationService(deps),
    projects: projectsService(deps),
    planning: planningService(deps),
    dpr: dprService(deps),
    workOrders: workOrdersService(deps),
    attendance: attendanceService(deps),
    labour: labourService({ ...deps, matchCrew: extras.matchCrew }),
    material: materialService(deps),
    complaints: complaintsService(deps),
  };
}

export type Services = ReturnType<typeof createServices>;
