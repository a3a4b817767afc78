import fs from 'node:fs';
import path from 'node:path';
import type { CountedPage, CrewCandidate, LabourAttendanceRecord, LabourNameAnswer, LabourNameBody, LabourScanResult, LabourWorker, PageQuery } from '@oplo/contract';
import type { Role } from '@oplo/contract/words';
import { relationTo, type Actor } from '../auth/rights.ts';
import { loadDescriptors, removeEnrolment, storeEnrolment } from '../face/store.ts';
import { cleanName } from '../domain/text.ts';
import { formatLocal, isRealDate, localDatePlus } from '../domain/time.ts';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../errors.ts';
import { pageRequest, readList } from '../http/pages.ts';
import type { CrewMark, LabourRow } from '../repositories/labour.ts';
import { removeStored, uploadDir, type SavedFile } from '../storage/files.ts';
import { CrewMatchTimeout, rosterDefault, type CrewCheck, type MatchCrew, type ReadFace } from './crew.ts';
import { captureClock } from './capture.ts';
import type { ServiceDeps } from './deps.ts';
import type { FilesService } from './files.ts';

const REPORT_ROLES: readonly string[] = ['Proprietor', 'General Manager'] satisfies readonly Role[];
const APPROVER_ROLE: Role = 'General Manager';

/** A new worker to add to the roster (the office's command line and its screens). */
export interface NewWorker {
  name: string;
  trade: string;
  projectCodes: string[];
}

/** A photo that cannot be someone's enrolment: no face, two alike, an unreadable image. */
export class FaceRefused extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}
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
  { repos, rights, config, now, matchCrew = rosterDefault, readFace }: ServiceDeps & { matchCrew?: MatchCrew; readFace?: ReadFace },
  files: FilesService,
) {
  const photosDir = uploadDir(config, 'labour');
  const stamp = captureClock({ config, now });
  const mustDecide = (actor: Actor) => rights.check(actor, 'decideLabour');

  /** Who the labour report goes to: the Proprietor, the General Manager and the photos' uploaders. */
  function reportTo(uploaders: Iterable<number>): { ids: number[]; names: string[] } {
    const wanted = new Set(uploaders);
    const people = repos.users.listActive().filter((u) => REPORT_ROLES.includes(u.role) || wanted.has(u.id));
    return { ids: people.map((u) => u.id), names: people.map((u) => u.full_name) };
  }

  /** The labour report: each decided day's count per project. Answers the names it went to. */
  function sendReport(days: Map<string, Set<number>>): string[] {
    if (days.size === 0) return [];
    const everyone = reportTo([...days.values()].flatMap((u) => [...u]));
    const executives = repos.users.listActive().filter((u) => REPORT_ROLES.includes(u.role)).map((u) => u.id);
    for (const [date, uploaders] of days) {
      const lines = repos.labour.dayCounts(date).map((c) => `${c.project_code} ${c.project_name}: ${c.approved} approved of ${c.entries}`);
      repos.notifications.notify([...executives, ...uploaders], 'labour', `Labour attendance report ${date}`, lines.join('\n') || 'No labour entries.');
    }
    return everyone.names;
  }

  const checkOf = (m: { worker_id: number | null; face_detected: boolean; check?: CrewCheck }): CrewCheck =>
    m.face_detected ? 'face' : m.worker_id === null ? 'unidentified' : (m.check ?? 'by_hand');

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
        const marks = new Map<string, CrewMark & { check: CrewCheck }>();
        for (const e of match.entries) {
          const known = e.worker_id !== null && trades.has(e.worker_id);
          const key = known ? `w${e.worker_id}` : `u${marks.size}`;
          const prev = marks.get(key);
          const face_detected = e.face_detected || (prev?.face_detected ?? false);
          marks.set(key, {
            worker_id: known ? e.worker_id : null,
            label: e.name || 'Unidentified worker',
            face_detected,
            evidence_path: e.evidence_path ?? prev?.evidence_path ?? null,
            check: checkOf({ worker_id: known ? e.worker_id : null, face_detected, check: e.check }),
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
            check: m.check,
          })),
          message: `Attendance logged for ${list.length} worker(s) of ${project.project_code}; awaiting approval.`,
          note: match.note ?? (matchCrew === rosterDefault ? 'No face engine is set up: every worker of the roster is listed for a manual check.' : undefined),
          approvers: repos.users.listActive().filter((u) => u.role === APPROVER_ROLE).map((u) => u.full_name),
          report_to: reportTo([actor.id]).names,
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
        // The crop of a face nobody was named for: its approver names it from this.
        ...(r.worker_id === null && r.evidence_path !== null ? { face_url: files.link('face', r.id) } : {}),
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
    approveAll(actor: Actor): { approved: number; left: number; reportTo: string[] } {
      mustDecide(actor);
      return repos.tx(() => {
        const { decided, left } = repos.labour.approveAll(actor.id, now());
        const days = new Map<string, Set<number>>();
        for (const d of decided) {
          if (!days.has(d.date)) days.set(d.date, new Set());
          days.get(d.date)!.add(d.hr_verified_by_id);
        }
        return { approved: decided.length, left, reportTo: sendReport(days) };
      });
    },

    /** The roster of an entry's project, for naming the face of an unidentified entry. */
    candidates(actor: Actor, id: number): CrewCandidate[] {
      mustDecide(actor);
      const entry = repos.labour.find(id);
      if (!entry) throw notFound('No such labour attendance entry.');
      const roster = repos.labour.roster(entry.project_id);
      const enrolled = loadDescriptors(config.dataDir, roster.map((w) => w.worker_id));
      return roster.map((w) => ({ worker_id: w.worker_id, name: w.name, trade: w.trade, enrolled: enrolled.has(w.worker_id) }));
    },

    /**
     * Names the face of an unidentified entry as a roster worker of its project: the entry becomes
     * that worker's for the day (a check-by-hand entry of theirs gives way to it). With `enrol`, the
     * face's crop becomes the worker's enrolment in the same step, so the next photo finds them.
     */
    async nameFace(actor: Actor, id: number, body: LabourNameBody): Promise<LabourNameAnswer> {
      mustDecide(actor);
      const entryOr404 = () => {
        const entry = repos.labour.find(id);
        if (!entry) throw notFound('No such labour attendance entry.');
        rights.check(actor, 'decideLabour', relationTo(actor, { madeBy: entry.hr_verified_by_id }));
        if (entry.approval_status !== 'Pending') throw conflict(`This labour entry is no longer pending (${entry.approval_status}).`);
        if (entry.worker_id !== null) throw conflict(`This entry is already ${entry.worker_name}'s.`);
        return entry;
      };
      const entry = entryOr404();
      const worker = repos.labour.roster(entry.project_id).find((w) => w.worker_id === body.worker_id);
      if (!worker) throw badRequest(`Worker #${body.worker_id} is not on the roster of ${entry.project_name}.`);
      const name = () =>
        repos.tx(() => {
          entryOr404();
          const theirs = repos.labour.dayEntry(worker.worker_id, entry.project_id, entry.date);
          if (theirs && theirs.approval_status !== 'Pending') {
            throw conflict(`${worker.name}'s attendance for ${entry.date} is already ${theirs.approval_status.toLowerCase()}.`);
          }
          if (theirs && theirs.face_detected === 1) {
            throw conflict(`${worker.name} was already found by face on ${entry.date}: this face is someone else's.`);
          }
          repos.labour.nameEntry(id, worker.worker_id, worker.name, theirs?.id ?? null, now());
        });
      const answer = (enrolled: boolean) => ({
        id,
        worker_id: worker.worker_id,
        worker_name: worker.name,
        enrolled,
        message: enrolled
          ? `Entry named ${worker.name}; this face is now enrolled as theirs for face matching.`
          : `Entry named ${worker.name}.`,
      });
      if (!body.enrol) {
        name();
        return answer(false);
      }
      const crop = repos.labour.evidencePath(id);
      if (!crop) throw conflict('No crop of this face was kept, so it cannot be enrolled; name the entry without enrolling.');
      await this.enrolWorker(actor, worker.worker_id, fs.readFileSync(path.join(config.dataDir, crop)), name);
      return answer(true);
    },

    /**
     * The one way a worker's face is enrolled (the approvals' naming of a face, the office, the
     * command line): the face is read from the image first, then the enrolment is stored with
     * `alongside` in one transaction, so a refusal leaves nothing. `worker` is an id on the roster,
     * or a new worker to add with the face. `actor` null is the office at the server's terminal.
     */
    async enrolWorker(
      actor: Actor | null,
      worker: number | NewWorker,
      image: Buffer,
      alongside?: (workerId: number) => void,
    ): Promise<{ worker_id: number; box: [number, number, number, number] }> {
      if (actor && !rights.isExecutive(actor)) throw forbidden('Only the Proprietor, a Strategic Advisor or the General Manager may enrol faces.');
      if (typeof worker === 'number' && !repos.labour.workers().some((w) => w.id === worker)) throw notFound(`No worker #${worker} on the roster.`);
      if (!readFace) throw conflict('No face engine is set up on this server, so no face can be enrolled.');
      let face;
      try {
        face = await readFace(image);
      } catch (err) {
        if (err instanceof CrewMatchTimeout) throw new HttpError(503, `${err.message} Nothing was enrolled; try again.`);
        throw new FaceRefused((err as Error).message);
      }
      let storedFor: number | null = null;
      try {
        return repos.tx(() => {
          const id = typeof worker === 'number' ? worker : this.addWorker(worker);
          alongside?.(id);
          storedFor = id;
          storeEnrolment(config.dataDir, id, face);
          return { worker_id: id, box: face.box };
        });
      } catch (err) {
        // A worker added here was rolled back: an enrolment written for the id must not wait for whoever gets it next.
        if (storedFor !== null && typeof worker !== 'number') removeEnrolment(config.dataDir, storedFor);
        throw err;
      }
    },
  };
}
