import type { LabourWorker, OfficeWorker } from '@oplo/contract';
import type { Actor } from '../auth/rights.ts';
import { faceDataText } from '../domain/notices.ts';
import { cleanName, holds } from '../domain/text.ts';
import { formatLocal } from '../domain/time.ts';
import { badRequest, conflict, HttpError, notFound } from '../errors.ts';
import type { WorkerRow } from '../repositories/labour.ts';
import { cosineDistance, enrolledAt, loadDescriptors, prepareEnrolment, removeCrop, removeEnrolment, storeEnrolment, type FaceEngine } from '../face/index.ts';
import { auditTrail } from './audit.ts';
import { CrewMatchTimeout } from '../face/crew.ts';
import type { ServiceDeps } from './deps.ts';
import type { FilesService } from './files.ts';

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
const consentRecord = (workerId: number, recordedAt: number) => ({ consent: consentRecordId(workerId, recordedAt), recorded: formatLocal(recordedAt) });

/** The consent's reference, checked: required, one line of at most 200 characters. */
function consentReference(consent: Consent | undefined): string {
  const reference = cleanName(consent?.reference ?? '');
  if (!reference) throw badRequest(CONSENT_REQUIRED);
  if (reference.length > CONSENT_MAX || /[\r\n]/.test(reference)) throw badRequest(`The consent reference must be one line of at most ${CONSENT_MAX} characters.`);
  return reference;
}

/**
 * The crew roster: the workers of each project, and their faces as the firm holds them, enrolled
 * only with a consent record and erased on request or when they leave.
 */
export function crewRosterService(deps: ServiceDeps & { faces?: FaceReader }, files: FilesService) {
  const { repos, rights, config, now, faces } = deps;
  const audit = auditTrail(deps);
  const mustDecide = (actor: Actor) => rights.check(actor, 'decideLabour');

  /** The enrolled worker (other than `self`) whose face this is, by the crew photos' own threshold. */
  const enrolledTwin = (descriptor: number[], self: number) => {
    const others = repos.labour.workers().filter((w) => w.id !== self);
    let nearest: { id: number; name: string; distance: number } | null = null;
    for (const [id, enrolled] of loadDescriptors(config.dataDir, others.map((w) => w.id))) {
      const distance = cosineDistance(descriptor, enrolled);
      if (distance < config.faceThreshold && (!nearest || distance < nearest.distance)) nearest = { id, name: others.find((w) => w.id === id)!.name, distance };
    }
    return nearest;
  };
  /**
   * The refusal of a face that is already another worker's: it names him, and carries the link to
   * his portrait only for a user who may see the roster's portraits (the office's Crews), so the
   * two faces can be compared there; a labour approver naming a face gets his name alone.
   */
  const twinRefusal = (twin: { id: number; name: string }, actor: Actor) =>
    new HttpError(409, `This face is already enrolled as ${twin.name}.`, undefined, {
      code: 'face_enrolled',
      enrolled_as: {
        worker_id: twin.id,
        name: twin.name,
        ...(actor.id && rights.mayUseOffice(actor, 'crews') ? { photo_url: files.link('face', twin.id, actor) } : {}),
      },
    });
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
      face_data: at !== null || w.consent_reference !== null || repos.labour.hasCrops(w.id),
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
  const heldText = (held: ReturnType<typeof faceData>) => faceDataText(held.enrolled, held.crops.length);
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
      text: { code: 'worker.add', params: { worker: id, name: w.name, trade: w.trade, projects: codes ? codes.replace(/,/g, ', ') : undefined } },
      after: { name: w.name, trade: w.trade, projects: codes },
    });
    return id;
  };

  return {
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
          text: { code: 'worker.edit', params: { worker: id, was: before.name, name: after.name, trade: after.trade, projects: after.project_codes || undefined } },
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
          if (twin) throw twinRefusal(twin, actor);
          alongside?.(id);
          const again = enrolledAt(config.dataDir, id) !== null;
          const recordedAt = now();
          repos.labour.setConsent(id, { reference, recorded_by: actor.username, recorded_by_id: actor.id || null, recorded_at: recordedAt });
          // The trail names the consent record, never its text: that is erased with the record.
          audit.write(actor, {
            kind: 'worker.enrol',
            record: ['worker', id],
            text: { code: 'worker.enrol', params: { again, worker: id, name: row.name, face: `${face.box[2]}x${face.box[3]}`, ...consentRecord(id, recordedAt) } },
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
          text: { code: 'worker.consent', params: { worker: id, name: row.name, ...consentRecord(id, recordedAt) } },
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
          text: { code: 'worker.unenrol', params: { worker: id, name: row.name } },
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
          text: { code: 'worker.forget', params: { worker: id, name: row.name, portrait: held.enrolled, crops: held.crops.length } },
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
        audit.write(actor, {
          kind: 'worker.deactivate',
          record: ['worker', id],
          text: { code: 'worker.deactivate', params: { worker: id, name: row.name, portrait: held.enrolled, crops: held.crops.length } },
          before: { active: true, enrolled: held.enrolled, crops: held.crops.length },
          after: { active: false, enrolled: false, crops: 0 },
        });
        erase(id, held);
        return officeWorker(rowOf(id), actor);
      }, { immediate: true });
    },
  };
}

export type CrewRoster = ReturnType<typeof crewRosterService>;
