import type { Actor } from '../auth/rights.ts';
import { forbidden, notFound } from '../errors.ts';
import type { Repositories } from '../repositories/index.ts';
import type { NewProject, ProjectRow } from '../repositories/projects.ts';
import { decider } from './decide.ts';
import type { ServiceDeps } from './deps.ts';

export type StepTarget = 'Completed' | 'Approved';

interface Resolver {
  repos: Repositories;
  ownerUsernames: string[];
}

/**
 * Who does a template step: the first active user holding the role. Without one, the creator
 * carries it out, and an owner-list user (else the first Proprietor) approves it.
 */
export function resolveStepPeople({ repos, ownerUsernames }: Resolver, creatorId: number) {
  const byRole = new Map<string, number | null>();
  const ofRole = (role: string) => {
    if (!byRole.has(role)) byRole.set(role, repos.users.firstActiveOfRole(role)?.id ?? null);
    return byRole.get(role)!;
  };
  let fallbackApprover: number | undefined;
  const approverFallback = () => {
    if (fallbackApprover === undefined) {
      const owner = ownerUsernames.map((u) => repos.users.findByUsername(u)).find((u) => u && u.is_active);
      fallbackApprover = owner?.id ?? repos.users.firstActiveOfRole('Proprietor')?.id ?? creatorId;
    }
    return fallbackApprover;
  };
  return {
    assignee: (role: string) => ofRole(role) ?? creatorId,
    approver: (role: string) => ofRole(role) ?? approverFallback(),
  };
}

/** Creates a project and its milestone steps from the template of its type, in one transaction. */
export function createProjectWithSteps(
  repos: Repositories,
  ownerUsernames: string[],
  project: NewProject,
  creatorId: number,
  opts: { status?: string; created_at?: number } = {},
): { id: number; steps: number } {
  return repos.tx(() => {
    const id = repos.projects.create(project, creatorId, opts);
    const people = resolveStepPeople({ repos, ownerUsernames }, creatorId);
    const template = repos.workflow.templateFor(project.project_type);
    for (const s of template) {
      repos.workflow.addStep(id, s.step_number, s.step_name, people.assignee(s.assignee_role), people.approver(s.approver_role));
    }
    return { id, steps: template.length };
  });
}

/**
 * Pending -> Completed by the assignee, Completed -> Approved by the approver; owners may do both.
 * The first move starts a project still in planning; the last approval completes it. `approved`
 * runs inside the transaction of an approval (the officer's WhatsApp update).
 */
export function moveStep(
  deps: Pick<ServiceDeps, 'repos' | 'rights' | 'now'>,
  actor: Actor,
  projectId: number,
  stepNumber: number,
  to: StepTarget,
  notes: string | null,
  approved?: (project: ProjectRow, step: { id: number; step_number: number; step_name: string }) => void,
) {
  const { repos, rights } = deps;
  const decideOnce = decider(deps);
  return repos.tx(() => {
    const project = repos.projects.find(projectId);
    if (!project) throw notFound('Project not found.');
    const first = repos.workflow.step(projectId, stepNumber);
    if (!first) throw notFound(`Project has no step ${stepNumber}.`);
    const from = to === 'Completed' ? 'Pending' : 'Completed';
    // A step's history is kept on the step itself (who, when): no audit row of its own.
    decideOnce(actor, {
      update: () => repos.workflow.move(first.id, to, notes, actor.id),
      find: () => repos.workflow.step(projectId, stepNumber),
      missing: `Project has no step ${stepNumber}.`,
      who: (step) => {
        if (to === 'Completed' && !rights.mayCompleteStep(actor, step.assigned_to)) {
          throw forbidden(`Only the step's assignee (${step.assigned_to}) or an owner can mark it completed.`);
        }
        if (to === 'Approved' && !rights.mayApproveStep(actor, step.approver)) {
          throw forbidden(`Only the step's approver (${step.approver}) or an owner can approve it.`);
        }
      },
      stale: (step) => `Step ${stepNumber} is ${step.status}; only a ${from} step can be set to ${to}.`,
      apply: (step) => {
        if (to === 'Completed' && project.status === 'Planning') repos.projects.setStatus(projectId, 'In Progress');
        if (to === 'Approved' && repos.workflow.unapprovedCount(projectId) === 0) repos.projects.setStatus(projectId, 'Completed');
        if (to === 'Approved') approved?.(project, step);
      },
    });
    return repos.workflow.step(projectId, stepNumber)!;
  });
}
