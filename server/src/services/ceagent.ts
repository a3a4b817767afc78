import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ArchiveBooks, BoqEstimate, CeAgentSummary, DriveSyncMeta, EstimateComponent, EstimateMaterial, ProposeBody, RateChange, RatesPreview } from '@oplo/contract';
import type { Actor } from '../auth/rights.ts';
import {
  applyLadder,
  confidenceOf,
  indexItems,
  matchParts,
  quantityFor,
  readPart,
  splitBrief,
  type RateItem,
} from '../domain/estimate.ts';
import { fromRupees } from '../domain/money.ts';
import { formatLocal } from '../domain/time.ts';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../errors.ts';
import type { ArchiveRow } from '../repositories/officers.ts';
import { ARCHIVE_BOOKS } from '../repositories/archive-books.ts';
import { ARCHIVE_DIR, removeArchiveDir, writeArchive } from './archive-writer.ts';
import { driveClient, uploadArchive, type DriveClient } from './drive.ts';
import { rateCsvLines, ratesFromCsv, ratesToCsv } from '../domain/rates-csv.ts';
import { auditTrail } from './audit.ts';
import { decider } from './decide.ts';
import type { ServiceDeps } from './deps.ts';
import { downloadLinks, type LinkQuery } from './downloads.ts';

const DAY_MS = 86400000;
const rupees = (paise: number) => paise / 100;
const metaOf = (a: ArchiveRow): DriveSyncMeta => ({
  total_records: a.total_records,
  total_files: a.total_files,
  generated_at: formatLocal(a.generated_at),
});

export const NO_MATCH = 'The brief did not match any standard cost items with sufficient confidence.';

/** The cost of one unit of an item in paise: its rate, or for a package what its components cost. */
function unitCost(item: RateItem, byCode: Map<string, RateItem>, seen = new Set<string>()): number {
  // An item without components and without a rate costs 0 instead of failing the estimate.
  if (item.components.length === 0) return item.rate_paise ?? 0;
  // `seen` holds the packages on the path down to this one. Meeting a code again means a cycle,
  // which would otherwise recurse without end.
  if (seen.has(item.code)) throw new Error(`package ${item.code} contains itself`);
  seen.add(item.code);
  let sum = 0;
  for (const c of item.components) {
    const part = byCode.get(c.code);
    // Each component gets its own copy of the path, so two branches may share a part without being
    // taken for a cycle. Rounding each line keeps the sum in whole paise: 2.5 units at 1001 paise
    // are 2502.5, counted as 2503. A component whose code is not in the schedule adds nothing.
    if (part) sum += Math.round(c.quantity * unitCost(part, byCode, new Set(seen)));
  }
  return sum;
}

/** What a new schedule changes against the one in force, item by item. */
function rateChanges(current: RateItem[], next: RateItem[]): RateChange[] {
  // Null stands both for an item that is absent and for one with no rate of its own; the entry's
  // `change` tells the two apart.
  const rupeesOf = (r: RateItem | undefined) => (r && r.rate_paise !== null ? r.rate_paise / 100 : null);
  // Compares the whole item as JSON text, so a new description or a different order of components
  // counts as a change even when the rate stays the same.
  const same = (a: RateItem, b: RateItem) => JSON.stringify(a) === JSON.stringify(b);
  const before = new Map(current.map((r) => [r.code, r]));
  const after = new Map(next.map((r) => [r.code, r]));
  const changes: RateChange[] = [];
  for (const r of next) {
    const old = before.get(r.code);
    if (!old || !same(old, r)) {
      changes.push({ code: r.code, change: old ? 'changed' : 'added', description: r.description, rate_before: rupeesOf(old), rate_after: rupeesOf(r) });
    }
  }
  // Removals come after all additions and changes, which matters where the list is cut short, as
  // in the audit row of an import.
  for (const r of current) {
    if (!after.has(r.code)) changes.push({ code: r.code, change: 'removed', description: r.description, rate_before: rupeesOf(r), rate_after: null });
  }
  return changes;
}

/** A faulty file is refused with its first faulty line, and nothing changes. */
function readSchedule(text: string): RateItem[] {
  try {
    return ratesFromCsv(text);
  } catch (err) {
    // The parser's message is passed on as a refused request, so the person importing sees what is
    // wrong with the file.
    throw badRequest(`Rates not imported: ${(err as Error).message}.`);
  }
}

export function ceAgentService(deps: ServiceDeps) {
  const { repos, rights, config, now } = deps;
  // Without a service account the archive is written in the data folder only, and the card says so.
  const DRIVE_CONFIGURED = config.drive !== null;
  let drive: DriveClient | null = null;
  const audit = auditTrail(deps);
  const decideOnce = decider(deps);
  const checkArchiveReader = (actor: Actor) => {
    if (!rights.mayWriteArchive(actor)) throw forbidden("Only the Proprietor, Strategic Advisor or General Manager may read the archive's workbooks.");
  };
  /**
   * A workbook of a written archive on disk, or null. Only the layout's own folder and file names
   * are ever joined into a path: what a request names is looked up in the layout, never used.
   */
  const archiveFile = (archive: string, folder: string, file: string): string | null => {
    const book = ARCHIVE_BOOKS.find((b) => b.folder === folder && b.file === file);
    if (!book || !/^[0-9-]{1,40}$/.test(archive)) return null;
    const full = path.join(config.dataDir, ARCHIVE_DIR, archive, book.folder, book.file);
    return fs.existsSync(full) ? full : null;
  };
  const downloads = downloadLinks(deps);
  /** Names the schedule in force, so an import can tell the schedule it was previewed against. */
  const scheduleDigest = () => createHash('sha256').update(ratesToCsv(repos.officers.rates())).digest('base64url').slice(0, 22);
  // Indexed again only when the repository hands over a different schedule.
  let indexed: { items: RateItem[]; byCode: Map<string, RateItem>; index: ReturnType<typeof indexItems> } | null = null;
  const rates = () => {
    const items = repos.officers.rates();
    if (indexed?.items !== items) indexed = { items, byCode: new Map(items.map((i) => [i.code, i])), index: indexItems(items) };
    return indexed;
  };

  /** Writes a new archive under DATA/archive and forgets all but the newest few. */
  async function writeLocal() {
    const at = now();
    const written = await writeArchive(repos.archiveBooks, config.dataDir, at, { openingBalancePaise: fromRupees(config.openingBalance), firmName: config.firmName });
    const { id, old } = repos.tx(() => {
      const id = repos.officers.addArchive({ ...written, uploaded: 0, generated_at: at });
      return { id, old: repos.officers.pruneArchives(config.archiveKeep) };
    });
    for (const a of old) removeArchiveDir(config.dataDir, a.dir_name);
    const meta: DriveSyncMeta = { total_records: written.total_records, total_files: written.total_files, generated_at: formatLocal(at) };
    return { meta, id, dir_name: written.dir_name };
  }

  const proposals = () =>
    repos.officers.proposals().map((p) => ({
      id: p.id,
      type: p.type,
      status: p.status,
      target_project: p.target_project,
      proposed_by: p.proposed_by,
      content: p.content,
      created_at: formatLocal(p.created_at),
    }));

  return {
    summary(): CeAgentSummary {
      const at = now();
      const budget_flags = repos.archive
        .budgetRows()
        .map((r) => ({ ...r, estimated_paise: Math.round(r.estimated_value * 100) }))
        // Integer comparison: spent / estimated > percent / 100.
        .filter((r) => r.estimated_paise > 0 && r.spent_paise * 100 > config.ceBudgetPercent * r.estimated_paise)
        .map((r) => ({
          project_code: r.project_code,
          name: r.name,
          ratio: Math.round((r.spent_paise / r.estimated_paise) * 10000) / 100,
          spent: rupees(r.spent_paise),
          estimated: rupees(r.estimated_paise),
        }))
        .sort((a, b) => b.ratio - a.ratio);
      const stalled = repos.archive
        .inactiveSince(at - config.ceStallDays * DAY_MS)
        .map((r) => ({
          project_code: r.project_code,
          name: r.name,
          days_inactive: Math.floor((at - r.last_at) / DAY_MS),
          last_activity: formatLocal(r.last_at).slice(0, 10),
        }))
        .filter((r) => r.days_inactive > config.ceStallDays);
      const shortfalls = repos.archive.shortfalls().map((s) => ({
        material_name: s.name,
        current_stock: s.stock,
        minimum_stock: s.minimum_stock,
        unit: s.unit,
      }));
      const latest = repos.officers.latestArchive();
      return {
        budget_flags,
        stalled,
        shortfalls,
        proposals: proposals(),
        ...(latest ? { drive_sync: metaOf(latest) } : {}),
        drive_configured: DRIVE_CONFIGURED,
      };
    },

    driveStatus() {
      const latest = repos.officers.latestArchive();
      return latest ? { meta: metaOf(latest), drive_configured: DRIVE_CONFIGURED } : { drive_configured: DRIVE_CONFIGURED };
    },

    /**
     * Writes a fresh archive and, with Google Drive set up, uploads it into a folder of its own in
     * the firm's folder. Success only when every workbook arrived and matched; otherwise the answer
     * names those that did not. Without Drive the answer says where the files went instead.
     */
    async syncDrive(actor: Actor) {
      if (!rights.mayWriteArchive(actor)) throw forbidden('Only the Proprietor, Strategic Advisor or General Manager may sync the archive.');
      const { meta, id, dir_name } = await writeLocal();
      if (!config.drive) {
        return {
          success: false,
          meta,
          error: `Google Drive is not configured on this server; the archive was written locally (${meta.total_files} workbooks, ${meta.total_records} rows).`,
          drive_configured: DRIVE_CONFIGURED,
        };
      }
      drive ??= driveClient(config.drive);
      const result = await uploadArchive(drive, config.drive, path.join(config.dataDir, ARCHIVE_DIR, dir_name), dir_name, ARCHIVE_BOOKS);
      repos.tx(() => repos.officers.driveResult(id, result.folder_id, result.missing), { record: false });
      if (result.missing.length === 0) return { success: true, meta, drive_configured: DRIVE_CONFIGURED };
      const arrived = meta.total_files - result.missing.length;
      return {
        success: false,
        meta,
        error:
          `Google Drive received ${arrived} of ${meta.total_files} workbooks. Not arrived: ${result.missing.join('; ')}. ` +
          'The whole archive is in the server\'s data folder; sync again to send it anew.',
        drive_configured: DRIVE_CONFIGURED,
      };
    },

    /** The latest archive's workbooks, for the roles that may write (and so read) the whole archive. */
    archiveBooks(actor: Actor): ArchiveBooks {
      checkArchiveReader(actor);
      const latest = repos.officers.latestArchive();
      if (!latest) return { generated_at: null, books: [] };
      const books = ARCHIVE_BOOKS.flatMap((b) => {
        const file = archiveFile(latest.dir_name, b.folder, b.file);
        if (!file) return [];
        return [{ folder: b.folder, file: b.file, sheets: b.sheets.map((sh) => sh.name), size_bytes: fs.statSync(file).size }];
      });
      return { generated_at: formatLocal(latest.generated_at), books };
    },

    /** A short-lived link that downloads one workbook of the latest archive; minting it is kept in the trail. */
    archiveBookLink(actor: Actor & { full_name?: string }, folder: string, file: string, sessionId: number) {
      checkArchiveReader(actor);
      const latest = repos.officers.latestArchive();
      if (!latest || !archiveFile(latest.dir_name, folder, file)) throw notFound(`No workbook ${folder}/${file} in the latest archive.`);
      return repos.tx(() => {
        audit.write(actor, {
          kind: 'archive.link',
          record: ['archive', latest.dir_name],
          text: { code: 'archive.link', params: { workbook: `${folder}/${file}`, written: formatLocal(latest.generated_at) } },
        });
        return downloads.mint(`/api/ce-agent/archives/${latest.dir_name}/${folder}/${file}`, `archive:${latest.dir_name}/${folder}/${file}`, {
          userId: actor.id,
          sessionId,
        });
      });
    },

    /** A workbook behind a valid link, read from disk as it is sent. */
    openArchiveBook(archive: string, folder: string, file: string, link: LinkQuery, address: string) {
      // The link opens only while its user may still read the archive and is still signed in there.
      const holder = downloads.check(`archive:${archive}/${folder}/${file}`, link, (who) => rights.mayWriteArchive(who), address);
      const full = archiveFile(archive, folder, file);
      if (!full) throw notFound('This archive is no longer kept; download the workbook from the latest archive.');
      // Each download is in the trail too, in the name of the user the link was minted for.
      repos.tx(() => audit.write(holder, { kind: 'archive.download', record: ['archive', archive], text: { code: 'archive.download', params: { workbook: `${folder}/${file}`, archive } } }));
      return { name: file, size: fs.statSync(full).size, body: fs.createReadStream(full) };
    },

    /** Writes a new archive under DATA/archive and forgets all but the newest few. */
    async archiveNow(): Promise<DriveSyncMeta> {
      return (await writeLocal()).meta;
    },

    propose(actor: Actor, b: ProposeBody) {
      const code = b.project_code.trim();
      const content = b.content.trim();
      if (!code) throw badRequest('project_code must name a project.');
      if (!content) throw badRequest('content must not be blank.');
      const project = repos.officers.projectByCode(code);
      if (!project) throw badRequest(`No project has the code "${code}".`);
      const id = repos.tx(() =>
        repos.officers.addProposal(
          { type: b.type.trim(), project_id: project.id, target_project: project.project_code, content, proposed_by_id: actor.id },
          now(),
        ),
      );
      return { id, status: 'Pending', message: 'Advisory proposal is sent to review queue.' };
    },

    decide(actor: Actor & { full_name: string }, action: 'approve' | 'dismiss', id: number) {
      rights.check(actor, 'decideProposal');
      const status = action === 'approve' ? 'Approved' : 'Dismissed';
      decideOnce(actor, {
        update: () => repos.officers.decideProposal(id, status, actor.id, now()),
        find: () => repos.officers.proposal(id),
        missing: 'Proposal not found.',
        who: (p) => ({ duty: 'decideProposal', parts: { madeBy: p.proposed_by_id } }),
        stale: (p) => `Only a pending proposal can be decided; this one is ${p.status}.`,
        audit: (p) => ({
          kind: 'proposal.decide',
          record: ['proposal', id],
          text: { code: 'proposal.decide', params: { approved: status === 'Approved', type: p.type || undefined, project: p.target_project } },
          before: { status: 'Pending' },
          after: { status },
        }),
        notify: (p) => {
          if (status !== 'Approved') return;
          const people = [...repos.officers.openStepAssignees(p.project_id), p.proposed_by_id];
          repos.notifications.notify(
            people,
            'proposal',
            `CE instruction for ${p.target_project}`,
            { code: 'proposal.approved', params: { ...(p.type ? { type: p.type } : {}), content: p.content, by: actor.full_name } },
          );
        },
      });
      return { id, status, message: status === 'Approved' ? 'Proposal approved.' : 'Proposal dismissed.' };
    },

    estimate(scopeText: string): BoqEstimate {
      const { index, byCode } = rates();
      const parts = splitBrief(scopeText).map(readPart);
      const matches = matchParts(parts, index);
      const materials: (EstimateMaterial & { amount_paise: number })[] = [];
      const components: EstimateComponent[] = [];
      for (const { part, item } of matches) {
        if (!item) continue;
        const qty = quantityFor(part, item);
        const rate = unitCost(item, byCode);
        const amount = Math.round(qty * rate);
        materials.push({
          code: item.code,
          desc: item.description,
          category: item.category,
          qty,
          unit: item.unit,
          rate: rupees(rate),
          amount: rupees(amount),
          source: part.text,
          amount_paise: amount,
        });
        for (const c of item.components) {
          const comp = byCode.get(c.code);
          if (!comp) continue;
          const quantity = c.quantity * qty;
          components.push({
            description: comp.description,
            item_code: comp.code,
            quantity,
            base_cost: rupees(Math.round(quantity * unitCost(comp, byCode))),
          });
        }
      }
      if (materials.length === 0) throw new HttpError(422, NO_MATCH);
      const largest = materials.reduce((a, b) => (b.amount_paise > a.amount_paise ? b : a));
      const l = applyLadder(materials.reduce((s, m) => s + m.amount_paise, 0));
      return {
        matched_item_code: largest.code,
        confidence: confidenceOf(matches),
        base_rate: rupees(l.base),
        erection: rupees(l.erection),
        transportation: rupees(l.transportation),
        insurance: rupees(l.insurance),
        service_tax: rupees(l.service_tax),
        contingencies: rupees(l.contingencies),
        tandp: rupees(l.tandp),
        contractor_supervision: rupees(l.contractor_supervision),
        subtotal_i: rupees(l.subtotal_i),
        contractor_profit: rupees(l.contractor_profit),
        subtotal_ii: rupees(l.subtotal_ii),
        price_escalation: rupees(l.price_escalation),
        subtotal_iii: rupees(l.subtotal_iii),
        ho_supervision: rupees(l.ho_supervision),
        subtotal_iv: rupees(l.subtotal_iv),
        interest_during_construction: rupees(l.interest_during_construction),
        overheads_applied: rupees(l.overheads),
        total_estimate: rupees(l.total),
        components,
        materials: materials.map(({ amount_paise: _a, ...m }) => m),
        unmatched: matches.filter((m) => !m.item).map((m) => m.part.text),
      };
    },

    rates: () => rates().items,

    /** The schedule of rates as CSV lines, written one by one. */
    ratesCsv(actor: Actor): Iterable<string> {
      rights.checkOffice(actor, 'rates');
      return rateCsvLines(repos.officers.rates());
    },

    /** A short-lived link that downloads the schedule as CSV. */
    ratesLink(actor: Actor, sessionId: number) {
      rights.checkOffice(actor, 'rates');
      return downloads.mint('/api/office/rates/download', 'rates', { userId: actor.id, sessionId });
    },

    /** The schedule behind a valid link, as CSV lines streamed to the download. */
    openRates(link: LinkQuery, address: string): Iterable<string> {
      downloads.check('rates', link, 'rates', address);
      return rateCsvLines(repos.officers.rates());
    },

    /** What importing this CSV would change, with the same checks as the import; nothing is written. */
    previewRates(actor: Actor, csv: string): RatesPreview {
      rights.checkOffice(actor, 'rates');
      const next = readSchedule(csv);
      return repos.tx(() => {
        const changes = rateChanges(repos.officers.rates(), next);
        const count = (c: RateChange['change']) => changes.filter((x) => x.change === c).length;
        return { items: next.length, added: count('added'), changed: count('changed'), removed: count('removed'), changes, base: scheduleDigest() };
      });
    },

    /**
     * Replaces the whole schedule in one transaction (the office's rates page and `rates import`).
     * With `base` (a preview's), a schedule changed since that preview is refused.
     */
    importRates(actor: Actor, csv: string, base?: string): { items: number } {
      rights.checkOffice(actor, 'rates');
      const next = readSchedule(csv);
      return repos.tx(() => {
        if (base !== undefined && base !== scheduleDigest()) {
          throw conflict('The schedule of rates changed since this file was previewed; preview it again.');
        }
        const changes = rateChanges(repos.officers.rates(), next);
        repos.officers.replaceRates(next);
        const count = (c: RateChange['change']) => changes.filter((x) => x.change === c).length;
        audit.write(actor, {
          kind: 'rates.import',
          record: ['rates', 'schedule'],
          text: { code: 'rates.import', params: { items: next.length, added: count('added'), changed: count('changed'), removed: count('removed') } },
          after: { items: next.length, changed: changes.map((c) => `${c.change} ${c.code}`).slice(0, 50) },
        });
        return { items: next.length };
      }, { immediate: true });
    },
  };
}
