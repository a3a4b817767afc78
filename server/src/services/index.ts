import { authService } from './auth.ts';
import { dashboardService, workOrdersService } from './dashboard.ts';
import type { ServiceDeps } from './deps.ts';
import { dprService } from './dpr.ts';
import { locationService } from './location.ts';
import { planningService } from './planning.ts';
import { projectsService } from './projects.ts';
import { chatService } from './chat.ts';
import { emailService } from './email.ts';
import { kpiService } from './kpi.ts';
import { leaveService } from './leave.ts';
import { notificationsService } from './notifications.ts';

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
    chat: chatService(deps),
    notifications: notificationsService(deps),
    email: emailService(deps),
    leave: leaveService(deps),
    kpi: kpiService(deps),
  };
}

export type Services = ReturnType<typeof createServices>;
