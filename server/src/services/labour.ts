import fs from 'node:fs';
import path from 'node:path';
import type { CountedPage, CrewCandidate, LabourAttendanceRecord, LabourNameAnswer, LabourNameBody, LabourScanResult, PageQuery } from '@oplo/contract';
import type { Role } from '@oplo/contract/words';
import { relationTo, type Actor } from '../auth/rights.ts';
import { formatLocal, isRealDate, localDatePlus } from '../domain/time.ts';
import { badRequest, conflict, HttpError, notFound } from '../errors.ts';
import { pageRequest, readList } from '../repositories/keyset.ts';
import type { CrewMark, LabourRow } from '../repositories/labour.ts';
import { cropFile, enrolledAt } from '../face/index.ts';
import { removeStored, uploadDir, type SavedFile } from '../storage/files.ts';
import { auditTrail } from './audit.ts';
import { decider } from './decide.ts';
import { CrewMatchTimeout, rosterDefault, type CrewCheck, type MatchCrew } from '../face/crew.ts';
import { captureClock } from './capture.ts';
import type { ServiceDeps } from './deps.ts';
import type { FilesService } from './files.ts';
import type { CrewRoster } from './crew-roster.ts';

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

/**
 * Crew-photo attendance: a project's day logged from a crew photo, matched against the roster's
 * enrolled faces, and its queue decided by the executives.
 */
export function labourService(deps: ServiceDeps & { matchCrew?: MatchCrew }, files: FilesService, roster: CrewRoster) {
  const { repos, rights, config, now, matchCrew = rosterDefault } = deps;
  const audit = auditTrail(deps);
  const decideOnce = decider(deps);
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
      const counts = repos.labour.dayCounts(date).map((c) => ({ project_code: c.project_code, project_name: c.project_name, approved: c.approved, entries: c.entries }));
      repos.notifications.notify([...executives, ...uploaders], 'labour', `Labour attendance report ${date}`, { code: 'labour.report', params: { day: date, counts } });
    }
    return everyone.names;
  }

  const checkOf = (m: { worker_id: number | null; face_detected: boolean; check?: CrewCheck }): CrewCheck =>
    m.face_detected ? 'face' : m.worker_id === null ? 'unidentified' : (m.check ?? 'by_hand');

  return {
    photosDir,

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
        const rosterEntries = roster.map(({ worker_id, name, consented }) => ({ worker_id, name, consented }));
        // Enrolled before consent was asked: not matched until it is recorded, and the answer says so.
        const withoutConsent = matchCrew === rosterDefault ? [] : roster.filter((w) => !w.consented && enrolledAt(config.dataDir, w.worker_id) !== null);
        const unconsented = new Set(withoutConsent.map((w) => w.worker_id));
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
            // Enrolled without consent is enrolled all the same: a check by hand, which the note explains.
            check: checkOf({ worker_id: known ? e.worker_id : null, face_detected, check: unconsented.has(e.worker_id ?? 0) ? 'by_hand' : e.check }),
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
          verified: list.filter((m) => m.face_detected).length,
          faces_found: match.faces_found ?? null,
          // A photo in which nobody was seen verified nobody: the answer says so before anything else.
          message:
            match.faces_found === 0
              ? `No face found: nothing was verified. ${list.length} worker${list.length === 1 ? '' : 's'} of the roster ${list.length === 1 ? 'is' : 'are'} listed for a check by hand.`
              : `Attendance logged for ${list.length} worker(s) of ${project.project_code}; awaiting approval.`,
          note:
            [
              match.note ?? (matchCrew === rosterDefault ? 'No face engine is set up: every worker of the roster is listed for a manual check.' : undefined),
              withoutConsent.length === 0
                ? undefined
                : `${withoutConsent.map((w) => w.name).join(', ')} ${withoutConsent.length === 1 ? 'is' : 'are'} enrolled without a consent record, so not matched by face until it is recorded (the office's Crews page, or labour consent).`,
            ]
              .filter(Boolean)
              .join(' ') || undefined,
          // Everyone who may decide these entries, by the rights table; the uploader never decides his own.
          approvers: repos.users
            .listActive()
            .filter((u) => rights.refusal(u, 'decideLabour', relationTo(u, { madeBy: actor.id })) === null)
            .map((u) => u.full_name),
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
        // The crop of the face for the manual check; each opening of it is audited.
        ...(r.evidence_path !== null && cropFile(config.dataDir, r.evidence_path) ? { crop_url: files.link('crop', r.id, actor) } : {}),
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
      decideOnce(actor, {
        update: () => repos.labour.decide(id, state, actor.id, now()),
        find: () => repos.labour.find(id),
        missing: 'No such labour attendance entry.',
        who: (row) => ({ duty: 'decideLabour', parts: { madeBy: row.hr_verified_by_id } }),
        stale: (row) => `This labour entry is no longer pending (${row.approval_status}).`,
        audit: (row) => ({
          kind: 'labour.decide',
          record: ['labour', id],
          text: { code: 'labour.decide', params: { status: state, worker: row.worker_name, project: row.project_name, day: row.date } },
          before: { approval_status: 'Pending' },
          after: { approval_status: state },
        }),
        notify: (row) => void sendReport(new Map([[row.date, new Set([row.hr_verified_by_id])]])),
      });
      return state;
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
        const reportTo = sendReport(days);
        if (decided.length > 0) {
          audit.write(actor, {
            kind: 'labour.approve-all',
            record: ['labour', decided.length === 1 ? decided[0].id : `${decided.length} records`],
            text: { code: 'labour.approve-all', params: { approved: decided.length, left } },
            after: { approved: decided.map((d) => d.id) },
          });
        }
        return { approved: decided.length, left, reportTo };
      });
    },

    /** The roster of an entry's project, for naming the face of an unidentified entry. */
    candidates(actor: Actor, id: number): CrewCandidate[] {
      mustDecide(actor);
      const entry = repos.labour.find(id);
      if (!entry) throw notFound('No such labour attendance entry.');
      const roster = repos.labour.roster(entry.project_id);
      return roster.map((w) => ({ worker_id: w.worker_id, name: w.name, trade: w.trade, enrolled: enrolledAt(config.dataDir, w.worker_id) !== null }));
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
          // The worker's id on the entry: its crop is then his, and erasing his face data finds it.
          repos.labour.nameEntry(id, worker.worker_id, worker.name, theirs?.id ?? null, now());
          audit.write(actor, {
            kind: 'labour.name',
            record: ['labour', id],
            text: { code: 'labour.name', params: { entry: entry.worker_name, project: entry.project_name, day: entry.date, worker: worker.worker_id, name: worker.name } },
            before: { worker_id: null, label: entry.worker_name },
            after: { worker_id: worker.worker_id, label: worker.name },
          });
        }, { immediate: true });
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
      const crop = repos.labour.crop(id);
      const file = crop && cropFile(config.dataDir, crop.evidence_path);
      if (!file || !fs.existsSync(file)) throw conflict('No crop of this face was kept, so it cannot be enrolled; name the entry without enrolling.');
      await roster.enrolWorker(actor, worker.worker_id, fs.readFileSync(file), { reference: body.consent ?? '' }, name);
      return answer(true);
    },
  };
}
