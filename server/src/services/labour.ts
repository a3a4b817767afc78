import fs from 'node:fs';
import path from 'node:path';
import type { CountedPage, CrewCandidate, LabourAttendanceRecord, LabourNameAnswer, LabourNameBody, LabourScanResult, LabourWorker, OfficeWorker, PageQuery } from '@oplo/contract';
import type { Role } from '@oplo/contract/words';
import { relationTo, type Actor } from '../auth/rights.ts';
import { cleanName, holds } from '../domain/text.ts';
import { formatLocal, isRealDate, localDatePlus } from '../domain/time.ts';
import { badRequest, conflict, HttpError, notFound } from '../errors.ts';
import { pageRequest, readList } from '../repositories/keyset.ts';
import type { CrewMark, LabourRow, WorkerRow } from '../repositories/labour.ts';
import { cosineDistance, cropFile, enrolledAt, loadDescriptors, prepareEnrolment, removeCrop, removeEnrolment, storeEnrolment, type FaceEngine } from '../face/index.ts';
import { removeStored, uploadDir, type SavedFile } from '../storage/files.ts';
import { auditTrail } from './audit.ts';
import { decider } from './decide.ts';
import { CrewMatchTimeout, rosterDefault, type CrewCheck, type MatchCrew } from './crew.ts';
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

/** A worker to add: his projects by code (the command line) or by id (the office's form). */
export interface NewWorker {
  name: string;
  trade: string;
  projectCodes?: string[];
  projectIds?: number[];
}

/** Reads faces from photos: the face engine, when the server has one. */
export type FaceReader = Pick<FaceEngine, 'describe'>;

/**
 * A worker's consent to his face enrolment: the reference of what the firm holds ("signed form
 * 2026-12-24"). Who recorded it and when are the actor and the clock of the call.
 */
export interface Consent {
  reference: string;
}

const CONSENT_MAX = 200;
const CONSENT_REQUIRED =
  'A face is enrolled only with the worker\'s consent: give the reference of his consent (e.g. "signed form 2026-12-24"). Nothing was enrolled.';

/**
 * A consent record's id as the trail names it: the worker's and when it was recorded (a worker holds
 * one consent at a time). The trail never holds the reference itself.
 */
const consentRecordId = (workerId: number, recordedAt: number) => `C-${workerId}-${recordedAt}`;
const consentRecord = (workerId: number, recordedAt: number) => `consent record ${consentRecordId(workerId, recordedAt)} (recorded ${formatLocal(recordedAt)})`;

/** The consent's reference, checked: required, one line of at most 200 characters. */
function consentReference(consent: Consent | undefined): string {
  const reference = cleanName(consent?.reference ?? '');
  if (!reference) throw badRequest(CONSENT_REQUIRED);
  if (reference.length > CONSENT_MAX || /[\r\n]/.test(reference)) throw badRequest(`The consent reference must be one line of at most ${CONSENT_MAX} characters.`);
  return reference;
}

export function labourService(
  deps: ServiceDeps & { matchCrew?: MatchCrew; faces?: FaceReader },
  files: FilesService,
) {
  const { repos, rights, config, now, matchCrew = rosterDefault, faces } = deps;
  const audit = auditTrail(deps);
  const decideOnce = decider(deps);
  const photosDir = uploadDir(config, 'labour');
  const stamp = captureClock({ config, now });
  const mustDecide = (actor: Actor) => rights.check(actor, 'decideLabour');

  /** The enrolled worker (other than `self`) whose face this is, by the crew photos' own threshold. */
  const enrolledTwin = (descriptor: number[], self: number) => {
    const others = repos.labour.workers().filter((w) => w.id !== self);
    let nearest: { name: string; distance: number } | null = null;
    for (const [id, enrolled] of loadDescriptors(config.dataDir, others.map((w) => w.id))) {
      const distance = cosineDistance(descriptor, enrolled);
      if (distance < config.faceThreshold && (!nearest || distance < nearest.distance)) nearest = { name: others.find((w) => w.id === id)!.name, distance };
    }
    return nearest;
  };
  const workerOr404 = (id: number) => {
    const w = repos.labour.worker(id);
    if (!w) throw notFound(`No worker #${id} on the roster.`);
    return w;
  };
  const rowOf = (id: number) => repos.labour.workers().find((w) => w.id === id)!;
  /** A worker as the office sees him; the portrait's link is minted for `viewer`, whose opening of it is audited. */
  const officeWorker = (w: WorkerRow, viewer: Actor): OfficeWorker => {
    const at = enrolledAt(config.dataDir, w.id);
    return {
      id: w.id,
      name: w.name,
      trade: w.trade,
      active: w.is_active === 1,
      project_ids: w.project_ids ? w.project_ids.split(',').map(Number) : [],
      project_codes: w.project_codes ? w.project_codes.split(',') : [],
      enrolled: at !== null,
      enrolled_at: at === null ? null : formatLocal(at),
      consent:
        w.consent_reference === null
          ? null
          : { reference: w.consent_reference, recorded_by: w.consent_recorded_by ?? '', recorded_at: formatLocal(w.consent_recorded_at ?? 0) },
      // Whether there is anything to erase: an enrolment, its consent, or crops of his face kept from crew photos.
      face_data: at !== null || w.consent_reference !== null || repos.labour.cropsOf(w.id).length > 0,
      // The command line opens no links.
      ...(at === null || !viewer.id ? {} : { photo_url: files.link('face', w.id, viewer) }),
    };
  };
  /** What of a worker's face the server holds: his enrolment and the crops of faces named as him. */
  const faceData = (id: number) => ({ enrolled: enrolledAt(config.dataDir, id) !== null, crops: repos.labour.cropsOf(id) });
  /**
   * Inside the caller's transaction, after its audit row: erases the worker's face, his consent
   * and every crop named as him. Files go last, so a failure undoes the rows and erasing again
   * finishes the job.
   */
  const erase = (id: number, held: ReturnType<typeof faceData>) => {
    for (const c of held.crops) repos.labour.clearCrop(c.id);
    repos.labour.dropConsent(id);
    removeEnrolment(config.dataDir, id);
    for (const c of held.crops) removeCrop(config.dataDir, c.evidence_path);
  };
  const heldText = (held: ReturnType<typeof faceData>) =>
    [held.enrolled ? 'descriptor and portrait' : '', held.crops.length ? `${held.crops.length} face crop${held.crops.length === 1 ? '' : 's'}` : '']
      .filter(Boolean)
      .join(', ');
  /** A worker's name, trade and projects, checked; projects by code or by id, each must exist. */
  const checkWorker = (w: NewWorker) => {
    const name = cleanName(w.name);
    const trade = cleanName(w.trade);
    if (!name) throw badRequest('A worker needs a name.');
    if (!trade) throw badRequest('A worker needs a trade.');
    const byCode = (w.projectCodes ?? []).map((code) => {
      const id = repos.projects.idByCode(code);
      if (id === null) throw notFound(`No project with code "${code}".`);
      return id;
    });
    const byId = (w.projectIds ?? []).map((id) => {
      if (!repos.projects.exists(id)) throw badRequest(`No project #${id}.`);
      return id;
    });
    return { name, trade, project_ids: [...new Set([...byCode, ...byId])] };
  };
  /** Inside the caller's transaction: the new worker and his audit row. */
  const hire = (actor: Actor, w: { name: string; trade: string; project_ids: number[] }) => {
    const id = repos.labour.addWorker(w, now());
    const codes = rowOf(id).project_codes;
    audit.write(actor, {
      kind: 'worker.add',
      record: ['worker', id],
      summary: `Added worker #${id} ${w.name} (${w.trade})${codes ? ` to ${codes.replace(/,/g, ', ')}` : ''}.`,
      after: { name: w.name, trade: w.trade, projects: codes },
    });
    return id;
  };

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

    /** The roster as the office's Crews page shows it: projects, enrolment state and a link to the enrolment portrait. */
    roster(actor: Actor, q?: string): OfficeWorker[] {
      rights.checkOffice(actor, 'crews');
      return repos.labour
        .workers()
        .filter((w) => holds(q, w.name, w.trade, w.project_codes))
        .map((w) => officeWorker(w, actor));
    },

    /** Adds a worker to the roster of the projects named (the office and the command line). */
    addWorker(actor: Actor, w: NewWorker): OfficeWorker {
      rights.checkOffice(actor, 'crews');
      const checked = checkWorker(w);
      return repos.tx(() => officeWorker(rowOf(hire(actor, checked)), actor));
    },

    /** Changes a worker's name, trade and projects. */
    editWorker(actor: Actor, id: number, w: NewWorker): OfficeWorker {
      rights.checkOffice(actor, 'crews');
      const checked = checkWorker(w);
      return repos.tx(() => {
        const before = workerOr404(id);
        const beforeCodes = rowOf(id).project_codes;
        repos.labour.updateWorker(id, checked);
        const after = rowOf(id);
        audit.write(actor, {
          kind: 'worker.edit',
          record: ['worker', id],
          summary: `Changed worker #${id} ${before.name}: ${after.name}, ${after.trade}, projects ${after.project_codes || 'none'}.`,
          before: { name: before.name, trade: before.trade, projects: beforeCodes },
          after: { name: after.name, trade: after.trade, projects: after.project_codes },
        });
        return officeWorker(after, actor);
      }, { immediate: true });
    },

    /**
     * The one way a face is enrolled: from a portrait of the worker alone (exactly one clear face,
     * the same check the crew photos rely on), for a worker on the roster (enrolling again replaces
     * the earlier enrolment) or for a new worker added in the same step, who is not added when the
     * portrait will not do. Never without his consent: its reference is stored with the enrolment,
     * recorded by the actor, now. `alongside` is a step of labour approval that enrols in the same
     * transaction (naming a face from a crew photo): it is the labour approver's to take, and checks
     * its entry itself; without it, enrolling is the office's.
     */
    async enrolWorker(
      actor: Actor,
      worker: number | NewWorker,
      image: Buffer,
      consent: Consent,
      alongside?: (workerId: number) => void,
    ): Promise<{ worker: OfficeWorker; face: string }> {
      if (alongside) mustDecide(actor);
      else rights.checkOffice(actor, 'crews');
      const reference = consentReference(consent);
      const newWorker = typeof worker === 'number' ? null : checkWorker(worker);
      const name = typeof worker === 'number' ? workerOr404(worker).name : newWorker!.name;
      if (typeof worker === 'number' && !workerOr404(worker).is_active) throw conflict(`Worker #${worker} ${name} has left the roster; he cannot be enrolled.`);
      if (!faces) throw new HttpError(503, 'Face enrolment needs the face engine, which this server was started without.');
      if (image.length === 0) throw badRequest('The portrait is empty.');
      let face;
      try {
        face = await prepareEnrolment(faces, image);
      } catch (err) {
        if (err instanceof CrewMatchTimeout) throw new HttpError(503, `${err.message} Nothing was enrolled; try a smaller portrait.`);
        throw badRequest(`${typeof worker === 'number' ? `Worker ${worker} not enrolled` : `Worker "${name}" not added`}: ${(err as Error).message}`);
      }
      let storedFor: number | null = null;
      try {
        return repos.tx(() => {
          const id = newWorker ? hire(actor, newWorker) : worker as number;
          const row = workerOr404(id);
          if (!row.is_active) throw conflict(`Worker #${id} ${row.name} has left the roster; he cannot be enrolled.`);
          // One face is one worker: a second enrolment of it would split his matches between two names.
          const twin = enrolledTwin(face.descriptor, id);
          if (twin) throw conflict(`This face is already enrolled as ${twin.name}.`);
          alongside?.(id);
          const again = enrolledAt(config.dataDir, id) !== null;
          const recordedAt = now();
          repos.labour.setConsent(id, { reference, recorded_by: actor.username, recorded_by_id: actor.id || null, recorded_at: recordedAt });
          // The trail names the consent record, never its text: that is erased with the record.
          audit.write(actor, {
            kind: 'worker.enrol',
            record: ['worker', id],
            summary: `${again ? 'Re-enrolled' : 'Enrolled'} worker #${id} ${row.name} for face matching (face of ${face.box[2]}x${face.box[3]} px), with ${consentRecord(id, recordedAt)}.`,
            before: { enrolled: again },
            after: { enrolled: true, consent_record: consentRecordId(id, recordedAt) },
          });
          if (!again) storedFor = id;
          storeEnrolment(config.dataDir, id, face);
          return { worker: officeWorker(rowOf(id), actor), face: `${face.box[2]}x${face.box[3]} px` };
        }, { immediate: true });
      } catch (err) {
        // Rolled back: a first enrolment written for the id must not wait for whoever gets it next.
        if (storedFor !== null) removeEnrolment(config.dataDir, storedFor);
        throw err;
      }
    },

    /** Records the consent for an enrolment made without one (before consent was asked): from now on his face is matched. */
    recordConsent(actor: Actor, id: number, consent: Consent): OfficeWorker {
      rights.checkOffice(actor, 'crews');
      const reference = consentReference(consent);
      return repos.tx(() => {
        const row = workerOr404(id);
        if (enrolledAt(config.dataDir, id) === null) {
          throw conflict(`Worker #${id} ${row.name} is not enrolled; a consent is recorded with his enrolment.`);
        }
        const before = repos.labour.consent(id);
        const recordedAt = now();
        repos.labour.setConsent(id, { reference, recorded_by: actor.username, recorded_by_id: actor.id || null, recorded_at: recordedAt });
        audit.write(actor, {
          kind: 'worker.consent',
          record: ['worker', id],
          summary: `Recorded the consent of worker #${id} ${row.name} to his face enrolment: ${consentRecord(id, recordedAt)}.`,
          before: { consent_record: before ? consentRecordId(id, before.recorded_at) : null },
          after: { consent_record: consentRecordId(id, recordedAt) },
        });
        return officeWorker(rowOf(id), actor);
      }, { immediate: true });
    },

    /** Removes a worker's enrolment: his face descriptor, portrait and consent are deleted. */
    unenrolWorker(actor: Actor, id: number): OfficeWorker {
      rights.checkOffice(actor, 'crews');
      return repos.tx(() => {
        const row = workerOr404(id);
        if (enrolledAt(config.dataDir, id) === null) throw conflict(`Worker #${id} ${row.name} is not enrolled.`);
        audit.write(actor, {
          kind: 'worker.unenrol',
          record: ['worker', id],
          summary: `Removed the face enrolment of worker #${id} ${row.name}; his descriptor and portrait were deleted.`,
          before: { enrolled: true },
          after: { enrolled: false },
        });
        repos.labour.dropConsent(id);
        removeEnrolment(config.dataDir, id);
        return officeWorker(rowOf(id), actor);
      }, { immediate: true });
    },

    /**
     * Erases a worker's face from the server: his descriptor, portrait and consent, and every crop
     * of a face named as him. His attendance entries stay, with his name: they are the firm's
     * records. Works on a worker who left too, and again (then there is nothing left to erase).
     */
    forgetWorker(actor: Actor, id: number): { worker: OfficeWorker; erased: string } {
      rights.checkOffice(actor, 'crews');
      return repos.tx(() => {
        const row = workerOr404(id);
        const held = faceData(id);
        const erased = heldText(held);
        audit.write(actor, {
          kind: 'worker.forget',
          record: ['worker', id],
          summary: erased
            ? `Erased the face data of worker #${id} ${row.name} (${erased}); his attendance entries are kept.`
            : `Erasure of worker #${id} ${row.name}'s face data: none was stored.`,
          before: { enrolled: held.enrolled, crops: held.crops.length },
          after: { enrolled: false, crops: 0 },
        });
        erase(id, held);
        return { worker: officeWorker(rowOf(id), actor), erased };
      }, { immediate: true });
    },

    /** A worker who left: off every roster from now on, and his face data erased as `forgetWorker` does. */
    deactivateWorker(actor: Actor, id: number): OfficeWorker {
      rights.checkOffice(actor, 'crews');
      return repos.tx(() => {
        const row = workerOr404(id);
        if (!repos.labour.setWorkerActive(id, false)) throw conflict(`Worker #${id} ${row.name} is already inactive.`);
        const held = faceData(id);
        const erased = heldText(held);
        audit.write(actor, {
          kind: 'worker.deactivate',
          record: ['worker', id],
          summary: `Deactivated worker #${id} ${row.name}${erased ? `; his face data was erased (${erased})` : ''}.`,
          before: { active: true, enrolled: held.enrolled, crops: held.crops.length },
          after: { active: false, enrolled: false, crops: 0 },
        });
        erase(id, held);
        return officeWorker(rowOf(id), actor);
      }, { immediate: true });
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
          approvers: repos.users.listActive().filter((u) => rights.holdsDuty(u, 'decideLabour')).map((u) => u.full_name),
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
          summary: `${state} the labour entry of ${row.worker_name} on ${row.project_name}, ${row.date}.`,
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
            summary: `Approved ${decided.length} pending labour entr${decided.length === 1 ? 'y' : 'ies'}${left ? `; ${left} from their own crew photos left for another approver` : ''}.`,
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
            summary: `Named ${entry.worker_name} of ${entry.project_name}, ${entry.date}, as worker #${worker.worker_id} ${worker.name}.`,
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
      await this.enrolWorker(actor, worker.worker_id, fs.readFileSync(file), { reference: body.consent ?? '' }, name);
      return answer(true);
    },
  };
}
