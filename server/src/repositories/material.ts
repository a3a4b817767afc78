/*
 * Keeps the stock of inventory items, the log of stock movements, and the issues of material to
 * projects with their photo details. Each method runs a single statement and none calls another:
 * take changes no log, addMovement changes no stock, and addIssue does neither. A caller that
 * issues material therefore has to combine them, and needs its own transaction if they are to
 * succeed or fail together. Issues wait as Pending until decideIssue settles them, once each.
 */
import type { DB } from '../db/connection.ts';
import type { Key } from './keyset.ts';
import { keysetList } from './keyset.ts';

export interface ItemRow {
  id: number;
  name: string;
  unit: string;
  stock: number;
  minimum_stock: number | null;
  storage_location: string;
  rate_paise: number;
}

export interface IssueRow {
  id: number;
  item_id: number;
  material_name: string;
  quantity: number;
  unit: string;
  project_id: number;
  project_name: string;
  issued_by: string;
  issued_by_id: number;
  received_by: string;
  site_location: string;
  status: string;
  created_at: number;
  received_at: number | null;
}

export interface NewIssue {
  project_id: number;
  item_id: number;
  quantity: number;
  unit: string;
  received_by: string;
  site_location: string;
  photo_original_name: string;
  photo_stored_name: string;
  photo_mime_type: string;
  photo_size_bytes: number;
  issued_by_id: number;
  created_at: number;
  /** The device's time, when it sent one, and the server's; without them the row was received when made. */
  captured_at?: number | null;
  /**
   * When absent, addIssue uses created_at, so a row created at 1000 is also received at 1000.
   */
  received_at?: number;
}

export interface Movement {
  item_id: number;
  quantity: number;
  direction: 'in' | 'out';
  /**
   * Addressed by name in the insert, so null has to be passed when a movement has no rate; only
   * captured_at and received_at have defaults.
   */
  rate_paise: number | null;
  user_id: number;
  project_id: number | null;
  material_issue_id: number | null;
  supplier_name: string;
  reference: string;
  created_at: number;
  captured_at?: number | null;
  received_at?: number;
}

/**
 * The unit comes from the issue itself but the material name from the item, so renaming an item
 * also changes how its old issues read.
 */
const ISSUE_SELECT = `SELECT m.id, m.item_id, i.name AS material_name, m.quantity, m.unit, m.project_id, p.name AS project_name,
    u.username AS issued_by, m.issued_by_id, m.received_by, m.site_location, m.status, m.created_at, m.received_at
  FROM material_issues m
  JOIN inventory_items i ON i.id = m.item_id
  JOIN projects p ON p.id = m.project_id
  JOIN users u ON u.id = m.issued_by_id`;

export function materialRepository(db: DB) {
  const items = db.prepare<[], ItemRow>('SELECT * FROM inventory_items ORDER BY name COLLATE NOCASE, id');
  // NOCASE folds ASCII letters only: "cement" finds "CEMENT", but accented letters must match
  // exactly.
  const byName = db.prepare<[string], ItemRow>('SELECT * FROM inventory_items WHERE name = ? COLLATE NOCASE');
  const byId = db.prepare<[number], ItemRow>('SELECT * FROM inventory_items WHERE id = ?');
  // A new item starts at zero whatever the caller has in hand; opening stock has to come in
  // through receive.
  const insertItem = db.prepare(
    `INSERT INTO inventory_items (name, unit, stock, minimum_stock, storage_location, rate_paise, created_at)
     VALUES (@name, @unit, 0, @minimum_stock, @storage_location, @rate_paise, @created_at)`,
  );
  // Stock is rounded to three decimals on every change, so repeated fractions never leave dust below zero.
  const receive = db.prepare('UPDATE inventory_items SET stock = round(stock + ?, 3), rate_paise = ? WHERE id = ?');
  // The check and the subtraction are one statement, so no other write can come between them. Both
  // round alike: taking 0.1 three times from 0.3 leaves 0.2, 0.1 and 0, where unrounded floats
  // would end just below zero and refuse the third.
  const take = db.prepare('UPDATE inventory_items SET stock = round(stock - @qty, 3) WHERE id = @id AND round(stock - @qty, 3) >= 0');
  const movement = db.prepare(
    `INSERT INTO stock_movements (item_id, quantity, direction, rate_paise, user_id, project_id, material_issue_id, supplier_name, reference, created_at,
       captured_at, received_at)
     VALUES (@item_id, @quantity, @direction, @rate_paise, @user_id, @project_id, @material_issue_id, @supplier_name, @reference, @created_at,
       @captured_at, @received_at)`,
  );
  // The status is not named here, so a new issue takes the column's default from the schema.
  const insertIssue = db.prepare(
    `INSERT INTO material_issues (project_id, item_id, quantity, unit, received_by, site_location, photo_original_name, photo_stored_name,
       photo_mime_type, photo_size_bytes, issued_by_id, created_at, captured_at, received_at)
     VALUES (@project_id, @item_id, @quantity, @unit, @received_by, @site_location, @photo_original_name, @photo_stored_name,
       @photo_mime_type, @photo_size_bytes, @issued_by_id, @created_at, @captured_at, @received_at)`,
  );
  const issue = db.prepare<[number], IssueRow>(`${ISSUE_SELECT} WHERE m.id = ?`);
  const photoFile = db.prepare<[number], { stored_name: string; mime_type: string; original_name: string }>(
    'SELECT photo_stored_name AS stored_name, photo_mime_type AS mime_type, photo_original_name AS original_name FROM material_issues WHERE id = ?',
  );
  // The id follows the time so that issues made at the same moment keep a fixed order;
  // pendingKeyOf has to return the same pair.
  const pending = keysetList<object, IssueRow>(db, {
    select: ISSUE_SELECT,
    where: "m.status = 'Pending'",
    order: ['m.created_at', 'm.id'],
    key: ['number', 'number'],
  });
  const decide = db.prepare(`UPDATE material_issues SET status = ?, decided_by_id = ?, decided_at = ? WHERE id = ? AND status = 'Pending'`);
  return {
    items: () => items.all(),
    itemByName: (name: string) => byName.get(name),
    item: (id: number) => byId.get(id),
    addItem: (i: { name: string; unit: string; minimum_stock: number | null; storage_location: string; rate_paise: number; created_at: number }) =>
      Number(insertItem.run(i).lastInsertRowid),
    // The new rate replaces the old one without averaging: 10 units at 500 paise, then 5 at 600,
    // leaves 15 units at 600.
    receive: (id: number, qty: number, ratePaise: number) => receive.run(qty, ratePaise, id),
    /** Lowers the stock unless that would take it below zero; false when refused. */
    take: (id: number, qty: number) => take.run({ id, qty }).changes === 1,
    addMovement: (m: Movement) => Number(movement.run({ captured_at: null, received_at: m.created_at, ...m }).lastInsertRowid),
    addIssue: (i: NewIssue) => Number(insertIssue.run({ captured_at: null, received_at: i.created_at, ...i }).lastInsertRowid),
    issue: (id: number) => issue.get(id),
    /** Issues awaiting a decision, oldest first. */
    pendingIssues: (after: Key | null, n: number | null) => pending({}, after, n),
    pendingKey: pending.key,
    pendingKeyOf: (r: IssueRow): Key => [r.created_at, r.id],
    photoFile: (id: number) => photoFile.get(id),
    // False when the issue was already decided or does not exist. Only the issue row changes, so a
    // rejection leaves the item's stock as it is.
    decideIssue: (id: number, state: 'Approved' | 'Rejected', by: number, at: number) => decide.run(state, by, at, id).changes === 1,
  };
}
