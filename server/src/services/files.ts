import path from 'node:path';
import { fileLinkSecret, fileLinkSigner } from '../auth/file-links.ts';
import { HttpError, notFound } from '../errors.ts';
import { uploadDir } from '../storage/files.ts';
import type { ServiceDeps } from './deps.ts';

/** What a kind of stored file answers for one of its ids. */
export interface StoredFileRef {
  dir: string;
  stored_name: string;
  mime_type: string;
  original_name: string;
}

export type FileResolver = (id: number) => StoredFileRef | undefined;

const FILE_ID = /^([a-z]+)-([0-9]{1,12})$/;
const REFUSED = 'This link is invalid or has expired.';

/**
 * Signed links to stored files. A link is minted only into an answer the asking user may see, so
 * who may open a file follows who may see its record; the link itself needs no sign-in, so the
 * phone's viewer or a browser tab can open it.
 */
export function filesService({ repos, config, now }: ServiceDeps) {
  const signer = fileLinkSigner(fileLinkSecret(config.dataDir));
  const kinds = new Map<string, FileResolver>();
  // A link depends only on the file and the second it is minted in, so a list of thousands minted
  // again within the same second reuses the same text instead of signing every file again.
  let minted = { second: -1, links: new Map<string, string>() };

  const register = (kind: string, resolve: FileResolver) => {
    if (!/^[a-z]+$/.test(kind) || kinds.has(kind)) throw new Error(`file kind "${kind}" is taken or malformed`);
    kinds.set(kind, resolve);
  };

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
  // The crop of a face a crew photo could not name, kept for its entry's check.
  register('face', (id) => {
    const crop = repos.labour.evidencePath(id);
    return crop ? { dir: path.join(config.dataDir, path.dirname(crop)), stored_name: path.basename(crop), mime_type: 'image/jpeg', original_name: `face-${id}.jpg` } : undefined;
  });

  return {
    register,

    /** A link to one stored file, valid for the configured minutes from now. */
    link(kind: string, id: number): string {
      if (!kinds.has(kind)) throw new Error(`unknown file kind "${kind}"`);
      const fileId = `${kind}-${id}`;
      const second = Math.floor(now() / 1000);
      if (second !== minted.second) minted = { second, links: new Map() };
      let url = minted.links.get(fileId);
      if (url === undefined) {
        const expires = second + Math.round(config.fileLinkMinutes * 60);
        minted.links.set(fileId, (url = `/files/${fileId}?e=${expires}&s=${signer.sign(fileId, expires)}`));
      }
      return url;
    },

    /** The file behind a link; any fault in the link is the same refusal, telling nothing of the file. */
    open(fileId: string, expiresText: string | undefined, signature: string | undefined): StoredFileRef {
      const refuse = () => new HttpError(403, REFUSED);
      const m = FILE_ID.exec(fileId);
      if (!m || !expiresText || !/^[0-9]{1,12}$/.test(expiresText) || !signature) throw refuse();
      const expires = Number(expiresText);
      if (!signer.verify(fileId, expires, signature) || expires * 1000 <= now()) throw refuse();
      const file = kinds.get(m[1])?.(Number(m[2]));
      if (!file) throw notFound('The file no longer exists.');
      return file;
    },
  };
}

export type FilesService = ReturnType<typeof filesService>;
