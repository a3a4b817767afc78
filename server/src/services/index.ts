/*
 * Builds the server's services in one synchronous call and returns them as a single object keyed
 * by area. They all work from the same `deps`, and where one service needs another it receives the
 * instance as an argument instead of importing it. Building has an effect of its own:
 * `itOfficerService` starts the event-loop delay watch, so its first diagnostic covers the time
 * since this call.
 */
import { authService } from './auth.ts';
import { dashboardService, workOrdersService } from './dashboard.ts';
import type { ServiceDeps } from './deps.ts';
import { dprService } from './dpr.ts';
import { filesService } from './files.ts';
import { leadsService } from './leads.ts';
import { locationService } from './location.ts';
import { financeService } from './finance.ts';
import { ceAgentService } from './ceagent.ts';
import { itOfficerService } from './itofficer.ts';
import { planningService } from './planning.ts';
import { projectsService } from './projects.ts';
import { usersService } from './users.ts';
import { chatService } from './chat.ts';
import { emailService } from './email.ts';
import { kpiService } from './kpi.ts';
import { leaveService } from './leave.ts';
import { notificationsService } from './notifications.ts';

import { attendanceService } from './attendance.ts';
import { auditService } from './audit.ts';
import { complaintsService } from './complaints.ts';
import type { MatchCrew } from '../face/crew.ts';
import { crewRosterService, type FaceReader } from './crew-roster.ts';
import { labourService } from './labour.ts';
import { materialService } from './material.ts';
import { retentionService } from './retention.ts';
import { whatsappUpdates } from './whatsapp.ts';

export type { ServiceDeps } from './deps.ts';

/**
 * `matchCrew` plugs a face engine into the crew-photo attendance; without one the roster is listed
 * for a manual check. `faces` reads portraits for enrolment; without it enrolling is refused (503).
 */
export function createServices(deps: ServiceDeps, extras: { matchCrew?: MatchCrew; faces?: FaceReader } = {}) {
  // These four come first because later services take them as arguments: `files` must exist before
  // `projects` and `crews`, `projects` before `leads`, and `crews` before `labour`. The two extras
  // are spread into copies of `deps`, so `faces` reaches only the crew roster and `matchCrew` only
  // labour. An absent `matchCrew` arrives there as undefined, which lets labour's destructuring
  // default, `rosterDefault`, take over.
  const files = filesService(deps);
  const whatsapp = whatsappUpdates(deps);
  const projects = projectsService(deps, files, whatsapp);
  const crews = crewRosterService({ ...deps, faces: extras.faces }, files);
  return {
    files,
    auth: authService(deps),
    dashboard: dashboardService(deps),
    location: locationService(deps),
    projects,
    planning: planningService(deps),
    dpr: dprService(deps, files, whatsapp),
    whatsapp,
    workOrders: workOrdersService(deps),
    users: usersService(deps),
    // A won lead becomes a project exactly as a new contract does.
    leads: leadsService(deps, projects),
    chat: chatService(deps),
    notifications: notificationsService(deps),
    email: emailService(deps),
    leave: leaveService(deps),
    kpi: kpiService(deps),
    finance: financeService(deps, files),
    attendance: attendanceService(deps),
    crews,
    labour: labourService({ ...deps, matchCrew: extras.matchCrew }, files, crews),
    material: materialService(deps, files),
    complaints: complaintsService(deps),
    ceAgent: ceAgentService(deps),
    itOfficer: itOfficerService(deps, whatsapp),
    audit: auditService(deps),
    retention: retentionService(deps),
  };
}

/**
 * Inferred from the returned object, so adding, renaming or dropping a key above changes this type
 * with it.
 */
export type Services = ReturnType<typeof createServices>;
