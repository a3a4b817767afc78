import fs from 'node:fs';
import path from 'node:path';
import { listCrops, removeCrop } from '../face/index.ts';
import { uploadDir } from '../storage/files.ts';
import type { Activity } from '@oplo/contract/words';
import { auditTrail } from './audit.ts';
import type { ServiceDeps } from './deps.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const BATCH = 500;
/** Who the audit trail names for what the retention settings delete. */
const RETENTION = { id: null, username: 'server', address: 'retention settings' };

/** What one pruning removed. */
export interface PruneCounts {
  /** Face crops kept as evidence for a manual check. */
  crops: number;
  /** Crew photos a later upload of the same day replaced. */
  replaced_photos: number;
  /** Crew photos older than their setting. */
  photos: number;
}

/**
 * Keeps faces and crew photos no longer than their purpose needs: the crops of faces and the
 * replaced crew photos go `OPLO_FACE_EVIDENCE_DAYS` after their day's labour entries were all
 * decided, crew photos `OPLO_CREW_PHOTO_DAYS` after they arrived. A file a pending entry shows is
 * never removed. Each batch is one transaction with its audit row (counts only), its files deleted
 * last, so a failure leaves the rows pointing at files that are still there.
 */
export function retentionService(deps: ServiceDeps) {
  const { repos, config, now } = deps;
  const audit = auditTrail(deps);
  const photosDir = uploadDir(config, 'labour');
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  /** Runs batches of one kind until none is left (or the server closes); answers how many went. */
  async function sweep(batch: () => number, keepGoing: () => boolean): Promise<number> {
    let total = 0;
    while (keepGoing()) {
      const n = batch();
      total += n;
      if (n < BATCH) break;
      await turn();
    }
    return total;
  }

  const recorded = (text: Activity, removed: number) => {
    if (removed > 0) audit.write(RETENTION, { kind: 'labour.prune', record: ['labour', 'retention'], text, after: { removed } });
  };

  return {
    async prune(keepGoing: () => boolean = () => true): Promise<PruneCounts> {
      const at = now();
      const evidenceBefore = at - config.faceEvidenceDays * DAY_MS;
      const photosBefore = at - config.crewPhotoDays * DAY_MS;
      const evidenceDays = config.faceEvidenceDays;

      const heldCrops = await sweep(
        () =>
          repos.tx(() => {
            const rows = repos.labour.oldCrops(evidenceBefore, BATCH);
            for (const r of rows) repos.labour.clearCrop(r.id);
            recorded({ code: 'labour.prune-crops', params: { crops: rows.length, days: evidenceDays } }, rows.length);
            for (const r of rows) removeCrop(config.dataDir, r.evidence_path);
            return rows.length;
          }, { immediate: true }),
        keepGoing,
      );

      // Crops no entry holds any more (replaced by a later upload of the day, or left by one that
      // failed) show nowhere: they go by their own age. A crop being written now is younger.
      let loose = 0;
      if (keepGoing()) {
        const held = repos.labour.cropsHeld();
        const stale = listCrops(config.dataDir).filter((c) => !held.has(c.path) && c.mtime_ms < evidenceBefore);
        loose = repos.tx(() => {
          recorded({ code: 'labour.prune-loose', params: { crops: stale.length, days: evidenceDays } }, stale.length);
          return stale.filter((c) => removeCrop(config.dataDir, c.path)).length;
        });
      }

      const photoSweep = (select: typeof repos.labour.oldPhotos, before: number, what: (n: number) => Activity) =>
        sweep(
          () =>
            repos.tx(() => {
              const rows = select(before, BATCH);
              for (const r of rows) repos.labour.markPhotoPruned(r.id, at);
              recorded(what(rows.length), rows.length);
              for (const r of rows) fs.rmSync(path.join(photosDir, path.basename(r.stored_name)), { force: true });
              return rows.length;
            }, { immediate: true }),
          keepGoing,
        );
      const replaced = await photoSweep(repos.labour.replacedPhotos, evidenceBefore, (n) => ({ code: 'labour.prune-replaced', params: { photos: n, days: evidenceDays } }));
      const photos = await photoSweep(repos.labour.oldPhotos, photosBefore, (n) => ({ code: 'labour.prune-photos', params: { photos: n, days: config.crewPhotoDays } }));
      return { crops: heldCrops + loose, replaced_photos: replaced, photos };
    },
  };
}
