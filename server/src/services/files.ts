import fs from 'node:fs';
import path from 'node:path';
import { fileLinkSecret, fileLinkSigner } from '../auth/file-links.ts';
import type { Actor } from '../auth/rights.ts';
import { cropFile, enrolmentPhoto } from '../face/store.ts';
import { HttpError, notFound } from '../errors.ts';
import { uploadDir } from '../storage/files.ts';
import { auditTrail, type AuditEvent } from './audit.ts';
import type { ServiceDeps } from './deps.ts';

/** What a kind of stored file answers for one of its ids. */
export interface StoredFileRef {
  dir: string;
  stored_name: string;
  mime_type: string;
  original_name: string;
}

export type FileResolver = (id: number) => StoredFileRef | undefined;

/** For a kind of file whose every opening is kept in the audit trail: what the row says of one. */
export type OpeningRecord = (id: number) => AuditEvent;

const FILE_ID = /^([a-z]+)-([0-9]{1,12})$/;
const REFUSED = 'This link is invalid or has expired.';

/**
 * Signed links to stored files. A link is minted only into an answer the asking user may see, so
 * who may open a file follows who may see its record; the link itself needs no sign-in, so the
 * phone's viewer or a browser tab can open it. A link to a face (an enrolment portrait, a crop)
 * also names the user it was minted for, under the signature, and each opening writes an audit
 * row in that user's name.
 */
export function filesService({ repos, config, now }: ServiceDeps) {
  const signer = fileLinkSigner(fileLinkSecret(config.dataDir));
  const audit = auditTrail({ repos, now });
  const kinds = new Map<string, FileResolver>();
  const audited = new Map<string, OpeningRecord>();
  // A link depends only on the file and the second it is minted in, so a list of thousands minted
  // again within the same second reuses the same text instead of signing every file again.
  let minted = { second: -1, links: new Map<string, string>() };

  const register = (kind: string, resolve: FileResolver, opening?: OpeningRecord) => {
    if (!/^[a-z]+$/.test(kind) || kinds.has(kind)) throw new Error(`file kind "${kind}" is taken or malformed`);
    kinds.set(kind, resolve);
    if (opening) audited.set(kind, opening);
  };
  // The viewer rides under the signature: a link minted for one user is opened in their name.
  const subject = (fileId: string, viewer: number | null) => (viewer === null ? fileId : `${fileId}@${viewer}`);

  register('doc', (id) => {
    const d = repos.documents.file(id);
    return d && { ...d, dir: uploadDir(config, 'documents') };
  });
  register('dpr', (id) => {
    const p = repos.dpr.photo(id);
    return p && { ...p, dir: uploadDir(config, 'dpr') };
  });
  register('receipt', (id) => {
    const r = repos.expenses.receiptFile(id);
    return r && { ...r, dir: uploadDir(config, 'receipts') };
  });
  register('issue', (id) => {
    const p = repos.material.photoFile(id);
    return p && { ...p, dir: uploadDir(config, 'material') };
  });
  register('crew', (id) => {
    const p = repos.labour.teamPhotoFile(id);
    return p && { ...p, dir: uploadDir(config, 'labour') };
  });
  // A worker's enrolment portrait: linked only on the office's Crews page.
  register(
    'face',
    (id) => {
      const photo = enrolmentPhoto(config.dataDir, id);
      if (!fs.existsSync(path.join(photo.dir, photo.stored_name))) return undefined;
      return { ...photo, mime_type: 'image/jpeg', original_name: `worker-${id}.jpg` };
    },
    (id) => ({
      kind: 'worker.portrait',
      record: ['worker', id],
      text: { code: 'worker.portrait', params: { worker: id, name: repos.labour.worker(id)?.name || undefined } },
    }),
  );
  // The crop of a face in a crew photo, kept for the manual check of its entry.
  register(
    'crop',
    (id) => {
      const crop = repos.labour.crop(id);
      const file = crop && cropFile(config.dataDir, crop.evidence_path);
      if (!file || !fs.existsSync(file)) return undefined;
      return { dir: path.dirname(file), stored_name: path.basename(file), mime_type: 'image/jpeg', original_name: `face-${id}.jpg` };
    },
    (id) => {
      const crop = repos.labour.crop(id);
      return {
        kind: 'labour.crop',
        record: ['labour', id],
        text: { code: 'labour.crop', params: crop ? { entry: id, worker: crop.worker_name, project: crop.project_name, day: crop.date } : { entry: id } },
      };
    },
  );

  return {
    register,

    /**
     * A link to one stored file, valid for the configured minutes from now. A face's link needs
     * the user it is for: its openings are kept in the audit trail under their name.
     */
    link(kind: string, id: number, viewer?: Pick<Actor, 'id'>): string {
      if (!kinds.has(kind)) throw new Error(`unknown file kind "${kind}"`);
      if (audited.has(kind) && !viewer?.id) throw new Error(`a link to a file of kind "${kind}" is minted for a signed-in user`);
      const fileId = `${kind}-${id}`;
      const forUser = audited.has(kind) ? viewer!.id : null;
      const key = subject(fileId, forUser);
      const second = Math.floor(now() / 1000);
      if (second !== minted.second) minted = { second, links: new Map() };
      let url = minted.links.get(key);
      if (url === undefined) {
        const expires = second + Math.round(config.fileLinkMinutes * 60);
        const user = forUser === null ? '' : `&u=${forUser}`;
        minted.links.set(key, (url = `/files/${fileId}?e=${expires}${user}&s=${signer.sign(key, expires)}`));
      }
      return url;
    },

    /**
     * The file behind a link; any fault in the link is the same refusal, telling nothing of the
     * file. Opening a face writes its audit row, in the name of the user the link was minted for.
     */
    open(fileId: string, link: { e?: string; s?: string; u?: string }, address = 'unknown'): StoredFileRef {
      const refuse = () => new HttpError(403, REFUSED);
      const m = FILE_ID.exec(fileId);
      const { e: expiresText, s: signature } = link;
      if (!m || !expiresText || !/^[0-9]{1,12}$/.test(expiresText) || !signature) throw refuse();
      const opening = audited.get(m[1]);
      if (opening && (link.u === undefined || !/^[1-9][0-9]{0,11}$/.test(link.u))) throw refuse();
      if (!opening && link.u !== undefined) throw refuse();
      const viewer = opening ? Number(link.u) : null;
      const expires = Number(expiresText);
      if (!signer.verify(subject(fileId, viewer), expires, signature) || expires * 1000 <= now()) throw refuse();
      const id = Number(m[2]);
      const file = kinds.get(m[1])?.(id);
      if (!file) throw notFound('The file no longer exists.');
      if (opening) {
        // A link outlives neither the user's account nor their access.
        const user = repos.users.findById(viewer!);
        if (!user || user.is_active !== 1) throw refuse();
        repos.tx(() => audit.write({ id: user.id, username: user.username, role: user.role, address }, opening(id)));
      }
      return file;
    },
  };
}

export type FilesService = ReturnType<typeof filesService>;
