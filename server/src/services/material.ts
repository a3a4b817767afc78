/*
 * Takes deliveries into stock and sends material out to sites. A delivery raises the stock at
 * once, while an issue is first logged as a request with a loading photo and lowers the stock only
 * when `decide` approves it. Both directions end in a movement row, so the stock figure and its
 * history change together. Quantities are rounded before they are stored, and rates are held in
 * whole paise and turned into rupees on the way out. Uploaded photos reach the disk before `issue`
 * runs, so that method has to clean up after its own refusals.
 */
import type { InventoryItem, MaterialIssue, MaterialReceipt, PageQuery } from '@oplo/contract';
import { unitProblem } from '@oplo/contract/words';
import type { Actor } from '../auth/rights.ts';
import { formatQty, parseQuantity, roundQty, toPaise, weightedRate } from '../domain/stock.ts';
import { rupeeText, wholePaise } from '../domain/money.ts';
import { cleanName, holds, withoutFormatChars } from '../domain/text.ts';
import { formatLocal } from '../domain/time.ts';
import { badRequest, conflict } from '../errors.ts';
import { pageRequest, readList } from '../repositories/keyset.ts';
import type { IssueRow, ItemRow } from '../repositories/material.ts';
import { removeStored, uploadDir, type SavedFile } from '../storage/files.ts';
import { captureClock } from './capture.ts';
import { decider } from './decide.ts';
import type { ServiceDeps } from './deps.ts';
import type { FilesService } from './files.ts';

/**
 * Gives null, not NaN, for a missing or malformed form field. Up to twelve digits stay far below
 * 2^53, so the number is exact: "007" gives 7, while "", "-1", "1.5" and " 7" give null.
 */
const decimalId = (v: string | undefined) => (v !== undefined && /^[0-9]{1,12}$/.test(v) ? Number(v) : null);

/**
 * Rates leave as rupees: a stored rate_paise of 1250 is sent as 12.5.
 */
function toItem(r: ItemRow): InventoryItem {
  return {
    id: r.id,
    item_name: r.name,
    current_stock: r.stock,
    minimum_stock: r.minimum_stock,
    unit: r.unit,
    storage_location: r.storage_location,
    rate: r.rate_paise / 100,
  };
}

/**
 * A row without its own received_at shows created_at instead, so the client gets a time in that
 * field either way.
 */
function toIssue(r: IssueRow): MaterialIssue {
  return {
    id: r.id,
    item_id: r.item_id,
    material_name: r.material_name,
    quantity: r.quantity,
    unit: r.unit,
    project_id: r.project_id,
    project_name: r.project_name,
    issued_by: r.issued_by,
    received_by: r.received_by,
    site_location: r.site_location,
    status: r.status,
    created_at: formatLocal(r.created_at),
    captured_at: formatLocal(r.created_at),
    received_at: formatLocal(r.received_at ?? r.created_at),
  };
}

export function materialService(deps: ServiceDeps, files: FilesService) {
  const { repos, rights, config, now } = deps;
  const decideOnce = decider(deps);
  const photosDir = uploadDir(config, 'material');
  const stamp = captureClock({ config, now });
  // Bounds keep phantom stock out, and every sum and weighted rate finite.
  const maxQty = config.stockMaxQuantity;
  // Both texts are built from the settings the checks compare with, so a refusal quotes the limit
  // that was applied. The en-IN format groups digits the Indian way: 1000000 reads 10,00,000.
  const qtyRule = `a number greater than 0 and at most ${maxQty.toLocaleString('en-IN')}`;
  const rateRule = `a number of 0 or more and at most ${rupeeText(toPaise(config.stockMaxRate))} per unit`;

  return {
    photosDir,

    /** The stock list, or the items whose name or store holds `q`. */
    inventory: (q?: string): InventoryItem[] => repos.material.items().filter((r) => holds(q, r.name, r.storage_location)).map(toItem),

    /** Takes a delivery into stock; every line or none. New names become items; rates become the weighted average. */
    receive(actor: Actor, body: MaterialReceipt): number {
      // Taken once, before the loop, so all lines of one delivery carry the same times.
      const { at, captured, received } = stamp(body.captured_at);
      const supplier = cleanName(body.supplier_name ?? '');
      // Empty parts are dropped before joining, so a supplier without an invoice number gives just
      // the supplier, with no loose slash, and neither gives an empty text.
      const reference = [supplier, body.invoice_number?.trim()].filter(Boolean).join(' / ');
      repos.tx(() => {
        body.items.forEach((line, i) => {
          const where = body.items.length > 1 ? `Line ${i + 1}: ` : '';
          const name = cleanName(line.item_name);
          if (!name) throw badRequest(`${where}item_name is required.`);
          // The range is tested in the negated form so that NaN is refused too: each comparison
          // with NaN is false, which makes the whole test fail.
          if (typeof line.quantity !== 'number' || !(line.quantity > 0 && line.quantity <= maxQty)) throw badRequest(`${where}quantity must be ${qtyRule}.`);
          if (typeof line.rate !== 'number' || !(line.rate >= 0 && line.rate <= config.stockMaxRate)) throw badRequest(`${where}rate must be ${rateRule}.`);
          const unit = line.unit.trim();
          if (!unit) throw badRequest(`${where}unit is required.`);
          const qty = roundQty(line.quantity);
          // A quantity above 0 can still round away to nothing: 0.0004 at three decimals is 0, and
          // would leave a movement of no material.
          if (qty <= 0) throw badRequest(`${where}quantity is too small (three decimals at most).`);
          const ratePaise = wholePaise(line.rate);
          // A rate that is not whole paise is refused, not rounded: 12.5 becomes 1250 paise, but
          // 12.345 gives null.
          if (ratePaise === null) throw badRequest(`${where}rate ${line.rate} has more than two decimals: a rate is whole paise (at least ₹0.01 a unit, or 0).`);
          // Looked up afresh for each line, so when two lines bring the same new name, the second
          // finds the item the first one added, with its raised stock and its unit.
          let item = repos.material.itemByName(name);
          const misfit = item ? unitProblem(item.name, item.unit, unit) : null;
          if (misfit) throw badRequest(`${where}${misfit}.`);
          if (!item) {
            // The first delivery of a new name sets the item's unit and opening rate. The row is
            // then read back, so the steps below treat new and known items alike.
            const id = repos.material.addItem({ name, unit, minimum_stock: null, storage_location: '', rate_paise: ratePaise, created_at: at });
            item = repos.material.item(id)!;
          }
          // The average needs the stock from before this delivery, which is what `item` still
          // holds. With 10 in stock at 1000 paise and 30 arriving at 2000, it is (10000 + 60000) /
          // 40 = 1750 paise.
          repos.material.receive(item.id, qty, weightedRate(item.stock, item.rate_paise, qty, ratePaise));
          // The movement keeps the rate paid on this line, not the new average, which lives on the
          // item alone.
          repos.material.addMovement({
            item_id: item.id,
            quantity: qty,
            direction: 'in',
            rate_paise: ratePaise,
            user_id: actor.id,
            project_id: null,
            material_issue_id: null,
            supplier_name: supplier,
            reference,
            created_at: at,
            captured_at: captured,
            received_at: received,
          });
        });
      });
      // Counts lines, not items: two lines for the same material answer 2.
      return body.items.length;
    },

    /** Logs an issue to a site; it waits for a decision and the stock drops only when approved. */
    issue(actor: Actor, f: Record<string, string>, files: SavedFile[]): number {
      // The whole body sits in the try because the photos are already stored: a refusal at any
      // step, or a failed insert, must remove them before the error goes on. Here `files` means
      // the uploads and hides the outer FilesService.
      try {
        const { at, captured, received } = stamp(f.captured_at);
        const projectId = decimalId(f.project_id);
        if (projectId === null) throw badRequest('project_id must be a project id.');
        if (!repos.projects.exists(projectId)) throw badRequest('The chosen project does not exist.');
        // Unlike a delivery, an issue never creates an item: an unknown name is refused.
        const item = repos.material.itemByName(cleanName(f.material_name ?? ''));
        if (!item) throw badRequest(`No inventory item named "${f.material_name ?? ''}".`);
        const qty = parseQuantity(f.quantity ?? '');
        if (qty === null || roundQty(qty) <= 0 || qty > maxQty) throw badRequest(`quantity must be ${qtyRule}.`);
        const unit = (f.unit ?? '').trim();
        const misfit = unitProblem(item.name, item.unit, unit);
        if (misfit) throw badRequest(`${misfit}.`);
        const photo = files.find((p) => p.field === 'out_photo');
        if (!photo) throw badRequest('out_photo, a photo of the loading, is required.');
        if (photo.size_bytes === 0) throw badRequest('The loading photo is empty.');
        // An early check that reserves nothing. With 10 in stock, two issues of 8 can both be
        // logged; approving the first leaves 2, and approving the second is then refused in
        // `decide`.
        if (roundQty(qty) > item.stock) throw conflict(`only ${formatQty(item.stock, item.unit)} in stock`);
        return repos.tx(() =>
          repos.material.addIssue({
            project_id: projectId,
            item_id: item.id,
            quantity: roundQty(qty),
            unit: item.unit,
            received_by: withoutFormatChars(f.received_by ?? ''),
            site_location: f.site_location ?? '',
            photo_original_name: photo.original_name,
            photo_stored_name: photo.stored_name,
            photo_mime_type: photo.mime_type,
            photo_size_bytes: photo.size_bytes,
            issued_by_id: actor.id,
            created_at: at,
            captured_at: captured,
            received_at: received,
          }),
        );
      } catch (err) {
        removeStored(photosDir, files);
        throw err;
      }
    },

    pending(actor: Actor, query: PageQuery = {}) {
      rights.check(actor, 'decideIssue');
      const page = pageRequest(query, repos.material.pendingKey);
      // `is_own` marks the issues this actor logged, by the same issued_by_id that `decide` hands
      // over as `madeBy`.
      return readList(page, repos.material.pendingIssues, repos.material.pendingKeyOf, (r): MaterialIssue => ({
        ...toIssue(r),
        photo_url: files.link('issue', r.id),
        is_own: r.issued_by_id === actor.id,
      }));
    },

    /** Decides an issue; approval lowers the stock in the same transaction, never below zero. */
    decide(actor: Actor, id: number, status: 'Approved' | 'Rejected') {
      rights.check(actor, 'decideIssue');
      const at = now();
      // The stock never moves on one person's word: a refusal undoes the decision and the take alike.
      decideOnce(actor, {
        update: () => repos.material.decideIssue(id, status, actor.id, at),
        find: () => repos.material.issue(id),
        missing: 'No such material issue.',
        who: (row) => ({ duty: 'decideIssue', parts: { madeBy: row.issued_by_id } }),
        stale: (row) => `This issue is no longer pending (${row.status}).`,
        apply: (row) => {
          // A rejection ends here: no stock is taken and no movement is written, only the decision
          // and its audit entry.
          if (status === 'Rejected') return;
          // `take` reports whether the stock was enough. With 5 left and an issue of 8 it fails,
          // and the throw also undoes the status set by `update`, so the issue stays pending. The
          // item is read only to word the message.
          if (!repos.material.take(row.item_id, row.quantity)) {
            const item = repos.material.item(row.item_id)!;
            throw conflict(`only ${formatQty(item.stock, item.unit)} in stock; the issue of ${formatQty(row.quantity, item.unit)} cannot be approved`);
          }
          // Dated with the time of the approval, since that is when the stock drops, not when the
          // issue was logged.
          repos.material.addMovement({
            item_id: row.item_id,
            quantity: row.quantity,
            direction: 'out',
            rate_paise: null,
            user_id: actor.id,
            project_id: row.project_id,
            material_issue_id: row.id,
            supplier_name: '',
            reference: `Issue #${row.id} to ${row.project_name}`,
            created_at: at,
          });
        },
        audit: (row) => ({
          kind: 'material.decide',
          record: ['material-issue', id],
          text: { code: 'material.decide', params: { status, quantity: row.quantity, unit: row.unit, material: row.material_name, project: row.project_name, by: row.issued_by } },
          before: { status: 'Pending' },
          after: { status },
        }),
      });
    },
  };
}
