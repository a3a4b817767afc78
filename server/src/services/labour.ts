import path from 'node:path';
import type { CountedPage, LabourAttendanceRecord, LabourScanResult, LabourWorker, PageQuery } from '@oplo/contract';
import type { Role } from '@oplo/contract/words';
import { relationTo, type Actor } from '../auth/rights.ts';
import { cleanName } from '../domain/text.ts';
import { formatLocal, isRealDate, localDatePlus } from '../domain/time.ts';
import { badRequest, conflict, HttpError, notFound } from '../errors.ts';
import { pageRequest, readList } from '../http/pages.ts';
import type { CrewMark, LabourRow } from '../repositories/labour.ts';
import { removeStored, uploadDir, type SavedFile } from '../storage/files.ts';
import { CrewMatchTimeout, rosterDefault, type MatchCrew } from './crew.ts';
import { captureClock } from './capture.ts';
import type { ServiceDeps } from './deps.ts';
import type { FilesService } from './files.ts';

const REPORT_ROLES: readonly string[] = ['Proprietor', 'General Manager'] satisfies readonly Role[];
const decimalId = (v: string | undefined) => (v !== undefined && /^[0-9]{1,12}$/.test(v) ? Number(v) : null);

function toRecord(r: LabourRow): LabourAttendanceRecord {
  return {
    id: r.id,
    worker_id: r.worker_id,
    worker_name: r.worker_name,
    face_detected: r.face_detected === 1,
    project_id: r.project_id,
    project_name: r.project_name,
    trade: r.trade,
    date: r.date,
    approval_status: r.approval_status,
    hr_verified_by: r.hr_verified_by,
    captured_at: formatLocal(r.captured_ms),
    received_at: formatLocal(r.received_ms),
  };
}

export function labourService(
  { repos, rights, config, now, matchCrew = rosterDefault }: ServiceDeps & { matchCrew?: MatchCrew },
  files: FilesService,
) {
  const photosDir = uploadDir(config, 'labour');
  const stamp = captureClock({ config, now });
  const mustDecide = (actor: Actor) => rights.check(actor, 'decideLabour');

  /** The labour report: each decided day's count per project, to the Proprietor, the General Manager and the uploaders. */
  function sendReport(days: Map<string, Set<number>>) {
    const executives = repos.users.listActive().filter((u) => REPORT_ROLES.includes(u.role)).map((u) => u.id);
    for (const [date, uploaders] of days) {
      const lines = repos.labour.dayCounts(date).map((c) => `${c.project_code} ${c.project_name}: ${c.approved} approved of ${c.entries}`);
      repos.notifications.notify([...executives, ...uploaders], 'labour', `Labour attendance report ${date}`, lines.join('\n') || 'No labour entries.');
    }
  }

  return {
    photosDir,

    workers(): LabourWorker[] {
      return repos.labour.workers().map((w) => ({
        id: w.id,
        name: w.name,
        trade: w.trade,
        is_active: w.is_active === 1,
        project_codes: w.project_codes ? w.project_codes.split(',') : [],
      }));
    },

    /**
     * Adds a worker to the roster of the projects named by code (the office's command line).
     * `whileAdding` runs in the same transaction with the new id: if it throws, the worker is not added.
     */
    addWorker(w: { name: string; trade: string; projectCodes: string[] }, whileAdding?: (id: number) => void): number {
      const name = cleanName(w.name);
      const trade = w.trade.trim();
      if (!name) throw badRequest('A worker needs a name.');
      if (!trade) throw badRequest('A worker needs a trade.');
      const ids = w.projectCodes.map((code) => {
        const id = repos.projects.idByCode(code);
        if (id === null) throw notFound(`No project with code "${code}".`);
        return id;
      });
      return repos.tx(() => {
        const id = repos.labour.addWorker({ name, trade, project_ids: ids }, now());
        whileAdding?.(id);
        return id;
      });
    },

    /**
     * Logs the day's labour of a project from a crew photo. Entries are one per worker, project and day:
     * uploading again refreshes them, and a face match later upgrades a manual check. A photo taken
     * offline is checked and kept under the day it was taken.
     */
    async teamAttendance(actor: Actor, f: Record<string, string>, files: SavedFile[]): Promise<LabourScanResult> {
      try {
        const { at, captured, received } = stamp(f.captured_at);
        const projectId = decimalId(f.project_id);
        if (projectId === null) throw badRequest('project_id must be a project id.');
        const project = repos.projects.find(projectId);
        if (!project) throw badRequest('The chosen project does not exist.');
        if (project.status === 'Completed') throw badRequest(`Project ${project.project_code} is completed; no labour can be logged on it.`);
        const date = f.date ?? '';
        if (!isRealDate(date)) throw badRequest('date must be a real date YYYY-MM-DD.');
        const today = localDatePlus(at, 0);
        if (date !== today && date !== localDatePlus(at, -1)) {
          throw badRequest(captured === null ? `date must be today (${today}) or yesterday.` : `date must be the day the photo was taken (${today}) or the day before.`);
        }
        const photo = files.find((p) => p.field === 'team_photo');
        if (!photo) throw badRequest('team_photo is required.');
        if (photo.size_bytes === 0) throw badRequest('The crew photo is empty.');

        const roster = repos.labour.roster(projectId);
        const trades = new Map(roster.map((w) => [w.worker_id, w.trade]));
        const crewPhoto = { path: path.join(photosDir, photo.stored_name), mime_type: photo.mime_type };
        const rosterEntries = roster.map(({ worker_id, name }) => ({ worker_id, name }));
        let match: Awaited<ReturnType<MatchCrew>>;
        try {
          match = await matchCrew(crewPhoto, rosterEntries);
        } catch (err) {
          // Too slow a photo is refused within the request (nothing is logged, the photo is not kept), so the supervisor can retry.
          if (err instanceof CrewMatchTimeout) throw new HttpError(503, `${err.message} Nothing was logged; upload the crew photo again, or a smaller one.`);
          // A failing engine must not lose the day's attendance: the roster goes to a manual check, and the answer says why.
          match = {
            ...(await rosterDefault(crewPhoto, rosterEntries)),
            note: `The face engine failed (${(err as Error).message || 'no reason given'}): every worker of the roster is listed for a manual check.`,
          };
        }

        // One mark per roster worker (a face matched twice counts once); names the roster does not know stay unnamed.
        const marks = new Map<string, CrewMark>();
        for (const e of match.entries) {
          const known = e.worker_id !== null && trades.has(e.worker_id);
          const key = known ? `w${e.worker_id}` : `u${marks.size}`;
          const prev = marks.get(key);
          marks.set(key, {
            worker_id: known ? e.worker_id : null,
            label: e.name || 'Unidentified worker',
            face_detected: e.face_detected || (prev?.face_detected ?? false),
            evidence_path: e.evidence_path ?? prev?.evidence_path ?? null,
          });
        }
        const list = [...marks.values()];
        repos.tx(() => {
          const photoId = repos.labour.addTeamPhoto({
            ...photo,
            project_id: projectId,
            date,
            uploaded_by_id: actor.id,
            created_at: at,
            captured_at: captured,
            received_at: received,
          });
          repos.labour.mark(projectId, date, photoId, actor.id, at, list);
        });
        return {
          count: list.length,
          workers: list.map((m) => ({
            worker_id: m.worker_id,
            name: m.label,
            trade: m.worker_id === null ? '' : (trades.get(m.worker_id) ?? ''),
            face_detected: m.face_detected,
          })),
          message: `Attendance logged for ${list.length} worker(s) of ${project.project_code}; awaiting approval.`,
          note: match.note ?? (matchCrew === rosterDefault ? 'No face engine is set up: every worker of the roster is listed for a manual check.' : undefined),
        };
      } catch (err) {
        removeStored(photosDir, files);
        throw err;
      }
    },

    /** The queue whole, or one page of it with the queue's length (its screen's approve-all shows it). */
    pending(actor: Actor, query: PageQuery = {}): LabourAttendanceRecord[] | CountedPage<LabourAttendanceRecord> {
      mustDecide(actor);
      const page = pageRequest(query, repos.labour.pendingKey);
      const present = (r: LabourRow) => ({
        ...toRecord(r),
        ...(r.team_photo_id === null ? {} : { photo_url: files.link('crew', r.team_photo_id) }),
        is_own: r.hr_verified_by_id === actor.id,
      });
      // One read transaction: the count and the page see the same queue.
      return repos.tx(() => {
        const list = readList(page, repos.labour.pending, repos.labour.pendingKeyOf, present);
        return Array.isArray(list) ? list : { ...list, total: repos.labour.pendingCount() };
      });
    },

    decide(actor: Actor, id: number, action: 'Approve' | 'Reject') {
      mustDecide(actor);
      const state = action === 'Approve' ? 'Approved' : 'Rejected';
      return repos.tx(() => {
        // The decision first: a write, so no read of this transaction can go stale under another process.
        const decided = repos.labour.decide(id, state, actor.id, now());
        const row = repos.labour.find(id);
        if (!row) throw notFound('No such labour attendance entry.');
        // Thrown after the update, the refusal undoes it too.
        rights.check(actor, 'decideLabour', relationTo(actor, { madeBy: row.hr_verified_by_id }));
        if (!decided) throw conflict(`This labour entry is no longer pending (${row.approval_status}).`);
        sendReport(new Map([[row.date, new Set([row.hr_verified_by_id])]]));
        return state;
      });
    },

    /** Approves every pending entry but those from the caller's own crew photos, which wait for another approver. */
    approveAll(actor: Actor): { approved: number; left: number } {
      mustDecide(actor);
      return repos.tx(() => {
        const { decided, left } = repos.labour.approveAll(actor.id, now());
        const days = new Map<string, Set<number>>();
        for (const d of decided) {
          if (!days.has(d.date)) days.set(d.date, new Set());
          days.get(d.date)!.add(d.hr_verified_by_id);
        }
        sendReport(days);
        return { approved: decided.length, left };
      });
    },
  };
}
