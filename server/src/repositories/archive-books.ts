/*
 * Defines, as fixed data, which queries fill which Excel sheets, and streams the result of one
 * query at a time from SQLite. A caller takes a sheet from `ARCHIVE_BOOKS` and passes it to
 * `rows`, which prepares the sheet's SQL on first use, checks its width against the column list
 * and yields plain arrays. A value and its column are tied by position alone, so each column list
 * and its SELECT have to be edited together. Nothing here formats a value or writes a workbook:
 * the column kinds travel with the sheet for whoever consumes the rows. The state kept between
 * calls is a cache of prepared statements, held per repository.
 */
import type { Statement } from 'better-sqlite3';
import type { LEDGER_KINDS, STOCK_DIRECTIONS } from '@oplo/contract/words';
import type { DB } from '../db/connection.ts';

// The Excel archive: 6 domain folders, 11 workbooks, one sheet per kind of record. Each sheet is
// one query whose columns come in the order of its `columns`; ids are written with the names
// they stand for beside them. Everything here is fixed in code, never taken from a request.

/**
 * How a column is written: `paise` and `rupees` as rupee amounts; `date` (YYYY-MM-DD text) and
 * `time` (milliseconds since the epoch) as date cells in the server's local time; `flag` (0/1) as a
 * boolean; `countText` as a number when the text is a whole number, else as it was typed;
 * `balance` is the running sum of the sheet's `paise` column from the opening balance.
 */
export type ColumnKind = 'text' | 'id' | 'count' | 'number' | 'paise' | 'rupees' | 'date' | 'time' | 'flag' | 'countText' | 'balance';

/**
 * One position in a sheet's rows. `rows` pairs nothing by name: the Registry's `created_by_name`,
 * for instance, is filled by `u.full_name` because both stand seventeenth in their lists.
 */
export interface ColumnDef {
  /** The raw name: the table's column, or the query's alias for a joined name. */
  key: string;
  /** What a person reads in the header. */
  header: string;
  /**
   * `rows` does not apply this: it yields what SQLite returned, so 12345 in a `paise` column
   * leaves here as 12345 and still has to be shown as 123.45. A `balance` column arrives as NULL
   * and has to be worked out by the consumer, row by row, in the order the query gives. With an
   * opening balance of 0, a receipt of 50000 paise and then a payment of 20000 arrive as 50000 and
   * -20000, and the balances are 500 and 300 rupees.
   */
  kind: ColumnKind;
}

/**
 * The object itself, not its name, is the key under which `rows` keeps the prepared statement.
 * Pass the entries of `ARCHIVE_BOOKS` as they are: a copy with equal fields would be prepared
 * again and stay in the cache beside the first.
 */
export interface SheetDef {
  /**
   * Has to be unique within its workbook and at most 31 characters long, as Excel demands. It is
   * not unique across the archive: `Attendance` is a sheet of both the staff and the labour
   * workbook, so the name alone does not identify a sheet.
   */
  name: string;
  /**
   * To add a column, insert it here and at the same place in the SELECT. A missing one is caught
   * when the sheet is first read, but two swapped ones are not: the count still fits and the
   * values land under each other's headers.
   */
  columns: ColumnDef[];
  /**
   * Takes no bound parameters, and carries its own ORDER BY so that rows come in a repeatable
   * order. The kind of join decides which records appear: a LEFT JOIN keeps a record whose person
   * or project is absent and leaves the name NULL, while a plain JOIN drops a record with no
   * match. In labour attendance the worker is a LEFT JOIN, and the entry's own `label` stands in
   * when no worker name is found.
   */
  sql: string;
}

/**
 * One file of the archive. Folder and file name together say where it belongs; the order of the
 * list keeps workbooks of one folder next to each other.
 */
export interface WorkbookDef {
  /**
   * Shared between workbooks: `Projects` is named by three entries, so a folder may already have
   * been met when the next workbook is reached.
   */
  folder: string;
  /**
   * Includes the `.xlsx` extension, so nothing needs to be appended.
   */
  file: string;
  /**
   * In the order they are listed; a workbook here has from one to three.
   */
  sheets: SheetDef[];
}

// The contract's words the queries sign amounts by: a renamed word fails the type check, not the workbook.
const RECEIPT: (typeof LEDGER_KINDS)[number] = 'receipt';
/**
 * Placed between single quotes in the Movements query, so the word itself must not contain a
 * quote. The query names only this direction and negates the quantity of every other one: 5 units
 * `in` are written as 5, 5 units of anything else as -5. A further direction added to the contract
 * would therefore pass the type check and count as outgoing; the ledger's CASE treats kinds other
 * than `receipt` the same way.
 */
const STOCK_IN: (typeof STOCK_DIRECTIONS)[number] = 'in';

/**
 * A column left without a kind is text, which is why names, statuses and notes below give only a
 * key and a header.
 */
const c = (key: string, header: string, kind: ColumnKind = 'text'): ColumnDef => ({ key, header, kind });
/**
 * Spread into a column list, this takes three places, so the SELECT needs the id, the code and the
 * name side by side in that order, as in `s.project_id, p.project_code, p.name`. The prefix
 * changes the keys but not the headers.
 */
const project = (prefix = 'project') => [c(`${prefix}_id`, 'Project ID', 'id'), c(`${prefix}_code`, 'Project code'), c(`${prefix}_name`, 'Project')];
/**
 * Takes two places, the id and then the name: `person('user', 'By')` gives `user_id` under "By
 * (ID)" and `user_name` under "By". The third argument is for tables whose id column has no `_id`
 * ending: without it, `created_by` would be keyed `created_by_id`.
 */
const person = (key: string, header: string, idColumn = `${key}_id`) => [c(idColumn, `${header} (ID)`, 'id'), c(`${key}_name`, header)];

/**
 * Some columns are computed in SQL. The ledger selects a literal NULL where `balance` stands, to
 * keep later values under their headers, and sorts by date and then id because a running sum
 * depends on that order. Stock value is rounded to whole paise and cast, since ROUND returns a
 * float: 2.5 units at 1999 paise make 4997.5, written as 4998. A lead's steps done is the sum of
 * eleven 0/1 checklist columns, so a new checklist step has to be added to that sum as well.
 */
export const ARCHIVE_BOOKS: WorkbookDef[] = [
  {
    folder: 'Projects',
    file: 'Project_Registry.xlsx',
    sheets: [
      {
        name: 'Registry',
        columns: [
          c('id', 'Project ID', 'id'), c('project_code', 'Project code'), c('name', 'Project'), c('project_type', 'Type'), c('status', 'Status'),
          c('client_name', 'Client'), c('client_contact', 'Client contact'), c('location', 'Location'), c('estimated_value', 'Estimated value (₹)', 'rupees'),
          c('start_date', 'Start', 'date'), c('end_date', 'End', 'date'), c('msedcl_officer_name', 'MSEDCL officer'),
          c('msedcl_officer_phone', 'MSEDCL officer phone'), c('msedcl_officer_designation', 'MSEDCL officer designation'),
          c('notes', 'Notes'), ...person('created_by', 'Created by', 'created_by'), c('created_at', 'Created', 'time'),
        ],
        sql: `SELECT p.id, p.project_code, p.name, p.project_type, p.status, p.client_name, p.client_contact, p.location, p.estimated_value,
                p.start_date, p.end_date, p.msedcl_officer_name, p.msedcl_officer_phone, p.msedcl_officer_designation, p.notes,
                p.created_by, u.full_name, p.created_at
              FROM projects p LEFT JOIN users u ON u.id = p.created_by ORDER BY p.id`,
      },
    ],
  },
  {
    folder: 'Projects',
    file: 'Project_Milestones.xlsx',
    sheets: [
      {
        name: 'Milestones',
        columns: [
          c('id', 'Step ID', 'id'), ...project(), c('step_number', 'Step', 'count'), c('step_name', 'Milestone'), c('status', 'Status'),
          ...person('assigned_to', 'Assigned to'), ...person('approver', 'Approver'), c('notes', 'Notes'),
          ...person('completed_by', 'Completed by'), c('completed_at', 'Completed', 'time'), ...person('approved_by', 'Approved by'), c('approved_at', 'Approved', 'time'),
        ],
        sql: `SELECT s.id, s.project_id, p.project_code, p.name, s.step_number, s.step_name, s.status,
                s.assigned_to_id, a.full_name, s.approver_id, ap.full_name, s.notes,
                s.completed_by_id, cb.full_name, s.completed_at, s.approved_by_id, ab.full_name, s.approved_at
              FROM project_steps s JOIN projects p ON p.id = s.project_id
              LEFT JOIN users a ON a.id = s.assigned_to_id LEFT JOIN users ap ON ap.id = s.approver_id
              LEFT JOIN users cb ON cb.id = s.completed_by_id LEFT JOIN users ab ON ab.id = s.approved_by_id
              ORDER BY s.project_id, s.step_number`,
      },
    ],
  },
  {
    folder: 'Projects',
    file: 'Project_Documents.xlsx',
    sheets: [
      {
        name: 'Documents',
        columns: [
          c('id', 'Document ID', 'id'), ...project(), c('doc_type', 'Document type'), c('original_name', 'File name'), c('mime_type', 'File type'),
          c('size_bytes', 'Size (bytes)', 'count'), c('notes', 'Notes'), ...person('uploaded_by', 'Uploaded by'), c('created_at', 'Uploaded', 'time'),
        ],
        sql: `SELECT d.id, d.project_id, p.project_code, p.name, d.doc_type, d.original_name, d.mime_type, d.size_bytes, d.notes,
                d.uploaded_by_id, u.full_name, d.created_at
              FROM project_documents d JOIN projects p ON p.id = d.project_id LEFT JOIN users u ON u.id = d.uploaded_by_id ORDER BY d.id`,
      },
    ],
  },
  {
    folder: 'Site',
    file: 'Planning_Tasks.xlsx',
    sheets: [
      {
        name: 'Tasks',
        columns: [
          c('id', 'Task ID', 'id'), c('plan_date', 'Plan date', 'date'), ...project(), ...person('assigned_to', 'Assigned to'),
          ...person('assigned_by', 'Allotted by'), c('task_title', 'Task'), c('task_description', 'Description'), c('priority', 'Priority'),
          c('approval_status', 'Approval'), ...person('approved_by', 'Approved by'), c('approved_at', 'Approved', 'time'),
          c('execution_status', 'Outcome'), c('non_completion_reason', 'Reason not completed'), c('created_at', 'Allotted', 'time'),
        ],
        sql: `SELECT t.id, t.plan_date, t.project_id, p.project_code, p.name, t.assigned_to_id, a.full_name, t.assigned_by_id, b.full_name,
                t.task_title, t.task_description, t.priority, t.approval_status, t.approved_by_id, ap.full_name, t.approved_at,
                t.execution_status, t.non_completion_reason, t.created_at
              FROM planning_tasks t JOIN projects p ON p.id = t.project_id
              LEFT JOIN users a ON a.id = t.assigned_to_id LEFT JOIN users b ON b.id = t.assigned_by_id LEFT JOIN users ap ON ap.id = t.approved_by_id
              ORDER BY t.id`,
      },
    ],
  },
  {
    folder: 'Site',
    file: 'Progress_Reports.xlsx',
    sheets: [
      {
        name: 'DPR',
        columns: [
          c('id', 'Report ID', 'id'), ...project(), ...person('user', 'Reported by'), c('work_carried_out', 'Work carried out'),
          c('quantity_done', 'Quantity done'), c('workers_present', 'Workers present', 'countText'), c('materials_consumed', 'Materials consumed'),
          c('equipment_used', 'Equipment used'), c('issues', 'Issues'), c('photos', 'Photos', 'count'), c('planning_task_id', 'Task ID', 'id'),
          c('task_execution_status', 'Task outcome'), c('non_completion_reason', 'Reason not completed'), c('created_at', 'Reported', 'time'),
        ],
        sql: `SELECT r.id, r.project_id, p.project_code, p.name, r.user_id, u.full_name, r.work_carried_out, r.quantity_done, r.workers_present,
                r.materials_consumed, r.equipment_used, r.issues, (SELECT COUNT(*) FROM dpr_photos ph WHERE ph.dpr_id = r.id),
                r.planning_task_id, r.task_execution_status, r.non_completion_reason, r.created_at
              FROM dpr_reports r JOIN projects p ON p.id = r.project_id LEFT JOIN users u ON u.id = r.user_id ORDER BY r.id`,
      },
    ],
  },
  {
    folder: 'Finance',
    file: 'Expense_Claims.xlsx',
    sheets: [
      {
        name: 'Claims',
        columns: [
          c('id', 'Claim', 'id'), ...person('user', 'Filed by'), ...project(), c('category', 'Category'), c('payment_type', 'Payment type'),
          c('amount_paise', 'Amount (₹)', 'paise'), c('paid_to', 'Paid to'), c('vehicle', 'Vehicle'), c('km_reading', 'KM reading', 'number'),
          c('notes', 'Notes'), c('expense_date', 'Expense date', 'date'), c('status', 'Status'), ...person('approved_by', 'Decided by'),
          c('approved_at', 'Decided', 'time'), ...person('paid_by', 'Paid by'), c('paid_at', 'Paid', 'time'), c('created_at', 'Filed', 'time'),
        ],
        sql: `SELECT e.id, e.user_id, u.full_name, e.project_id, p.project_code, p.name, e.category, e.payment_type, e.amount_paise, e.paid_to,
                e.vehicle, e.km_reading, e.notes, e.expense_date, e.status, e.approved_by_id, ap.full_name, e.approved_at,
                e.paid_by_id, pb.full_name, e.paid_at, e.created_at
              FROM expenses e LEFT JOIN users u ON u.id = e.user_id LEFT JOIN projects p ON p.id = e.project_id
              LEFT JOIN users ap ON ap.id = e.approved_by_id LEFT JOIN users pb ON pb.id = e.paid_by_id
              ORDER BY e.id`,
      },
    ],
  },
  {
    folder: 'Finance',
    file: 'Cash_Ledger.xlsx',
    sheets: [
      {
        name: 'Ledger',
        columns: [
          c('id', 'Entry', 'id'), c('entry_date', 'Date', 'date'), c('kind', 'Kind'), c('party', 'Party'), ...project(), c('reference', 'Reference'),
          c('expense_id', 'Claim', 'id'), c('amount_paise', 'Amount (₹)', 'paise'), c('balance', 'Balance (₹)', 'balance'),
          ...person('created_by', 'Recorded by', 'created_by'), c('created_at', 'Recorded', 'time'),
        ],
        // Receipts in, payments out: the signed amounts add up to the cash position.
        sql: `SELECT l.id, l.entry_date, l.kind, l.party, l.project_id, p.project_code, p.name, l.reference, l.expense_id,
                CASE l.kind WHEN '${RECEIPT}' THEN l.amount_paise ELSE -l.amount_paise END, NULL, l.created_by, u.full_name, l.created_at
              FROM ledger l LEFT JOIN projects p ON p.id = l.project_id LEFT JOIN users u ON u.id = l.created_by
              ORDER BY l.entry_date, l.id`,
      },
    ],
  },
  {
    folder: 'Workforce',
    file: 'Staff_Attendance.xlsx',
    sheets: [
      {
        name: 'Attendance',
        columns: [
          c('id', 'Record ID', 'id'), ...person('user', 'Employee'), c('date', 'Date', 'date'), c('status', 'Status'),
          c('check_in_at', 'Check-in', 'time'), c('check_out_at', 'Check-out', 'time'), c('total_hours', 'Hours', 'number'),
          c('overtime_hours', 'Overtime hours', 'number'), c('check_in_address', 'Check-in location'), c('check_out_address', 'Check-out location'),
          c('approval_status', 'Approval'), ...person('decided_by', 'Decided by'), c('decided_at', 'Decided', 'time'),
        ],
        sql: `SELECT a.id, a.user_id, u.full_name, a.date, a.status, a.check_in_at, a.check_out_at, a.total_hours, a.overtime_hours,
                a.check_in_address, a.check_out_address, a.approval_status, a.decided_by_id, d.full_name, a.decided_at
              FROM attendance a LEFT JOIN users u ON u.id = a.user_id LEFT JOIN users d ON d.id = a.decided_by_id ORDER BY a.id`,
      },
    ],
  },
  {
    folder: 'Workforce',
    file: 'Labour_Register.xlsx',
    sheets: [
      {
        name: 'Workers',
        columns: [c('id', 'Worker ID', 'id'), c('name', 'Worker'), c('trade', 'Trade'), c('is_active', 'Active', 'flag'), c('project_codes', 'Projects'), c('created_at', 'Added', 'time')],
        sql: `SELECT w.id, w.name, w.trade, w.is_active,
                (SELECT group_concat(project_code, ', ') FROM (SELECT p.project_code FROM labour_worker_projects wp
                   JOIN projects p ON p.id = wp.project_id WHERE wp.worker_id = w.id ORDER BY p.project_code)),
                w.created_at
              FROM labour_workers w ORDER BY w.id`,
      },
      {
        name: 'Attendance',
        columns: [
          c('id', 'Entry ID', 'id'), c('worker_id', 'Worker ID', 'id'), c('worker_name', 'Worker'), ...project(), c('date', 'Date', 'date'),
          c('face_detected', 'Face detected', 'flag'), c('approval_status', 'Approval'), ...person('hr_verified_by', 'Logged by'),
          ...person('decided_by', 'Decided by'), c('decided_at', 'Decided', 'time'),
        ],
        sql: `SELECT la.id, la.worker_id, COALESCE(w.name, la.label), la.project_id, p.project_code, p.name, la.date, la.face_detected,
                la.approval_status, la.hr_verified_by_id, hv.full_name, la.decided_by_id, d.full_name, la.decided_at
              FROM labour_attendance la LEFT JOIN labour_workers w ON w.id = la.worker_id JOIN projects p ON p.id = la.project_id
              LEFT JOIN users hv ON hv.id = la.hr_verified_by_id LEFT JOIN users d ON d.id = la.decided_by_id ORDER BY la.id`,
      },
    ],
  },
  {
    folder: 'Stores',
    file: 'Inventory_and_Movements.xlsx',
    sheets: [
      {
        name: 'Inventory',
        columns: [
          c('id', 'Item ID', 'id'), c('name', 'Item'), c('unit', 'Unit'), c('stock', 'Stock', 'number'), c('minimum_stock', 'Minimum stock', 'number'),
          c('storage_location', 'Storage location'), c('rate_paise', 'Rate (₹)', 'paise'), c('stock_value_paise', 'Stock value (₹)', 'paise'),
        ],
        sql: `SELECT id, name, unit, stock, minimum_stock, storage_location, rate_paise, CAST(ROUND(stock * rate_paise) AS INTEGER)
              FROM inventory_items ORDER BY id`,
      },
      {
        name: 'Movements',
        columns: [
          c('id', 'Movement ID', 'id'), c('created_at', 'Date', 'time'), c('item_id', 'Item ID', 'id'), c('item_name', 'Item'), c('unit', 'Unit'),
          c('direction', 'Direction'), c('quantity', 'Quantity (in +, out −)', 'number'), c('rate_paise', 'Rate (₹)', 'paise'), ...project(),
          c('material_issue_id', 'Issue ID', 'id'), c('supplier_name', 'Supplier'), c('reference', 'Reference'), ...person('user', 'By'),
        ],
        sql: `SELECT m.id, m.created_at, m.item_id, i.name, i.unit, m.direction, CASE m.direction WHEN '${STOCK_IN}' THEN m.quantity ELSE -m.quantity END,
                m.rate_paise, m.project_id, p.project_code, p.name, m.material_issue_id, m.supplier_name, m.reference, m.user_id, u.full_name
              FROM stock_movements m JOIN inventory_items i ON i.id = m.item_id LEFT JOIN projects p ON p.id = m.project_id
              LEFT JOIN users u ON u.id = m.user_id ORDER BY m.id`,
      },
      {
        name: 'Issues',
        columns: [
          c('id', 'Issue ID', 'id'), c('created_at', 'Logged', 'time'), ...project(), c('item_id', 'Item ID', 'id'), c('item_name', 'Item'),
          c('quantity', 'Quantity', 'number'), c('unit', 'Unit'), c('received_by', 'Received by'), c('site_location', 'Site location'),
          ...person('issued_by', 'Issued by'), c('status', 'Status'), ...person('decided_by', 'Decided by'), c('decided_at', 'Decided', 'time'),
        ],
        sql: `SELECT mi.id, mi.created_at, mi.project_id, p.project_code, p.name, mi.item_id, i.name, mi.quantity, mi.unit, mi.received_by,
                mi.site_location, mi.issued_by_id, u.full_name, mi.status, mi.decided_by_id, d.full_name, mi.decided_at
              FROM material_issues mi JOIN projects p ON p.id = mi.project_id JOIN inventory_items i ON i.id = mi.item_id
              LEFT JOIN users u ON u.id = mi.issued_by_id LEFT JOIN users d ON d.id = mi.decided_by_id ORDER BY mi.id`,
      },
    ],
  },
  {
    folder: 'Sales',
    file: 'Leads_and_Discussions.xlsx',
    sheets: [
      {
        name: 'Leads',
        columns: [
          c('id', 'Lead ID', 'id'), c('sr_no', 'Sr. no.'), c('month', 'Month'), c('consumer_name', 'Consumer'), c('contact_no', 'Contact'),
          c('reference', 'Reference'), c('work_type', 'Work type'), c('location', 'Location'), c('priority', 'Priority'),
          c('estimate_amount_paise', 'Estimate (₹)', 'paise'), c('referral_bonus_paise', 'Referral bonus (₹)', 'paise'),
          c('steps_done', 'Checklist steps done', 'count'), c('status', 'Follow-up status'), c('next_followup', 'Next follow-up', 'date'),
          ...project(), ...person('created_by', 'Logged by', 'created_by'), c('created_at', 'Logged', 'time'),
        ],
        sql: `SELECT l.id, l.sr_no, l.month, l.consumer_name, l.contact_no, l.reference, l.work_type, l.location, l.priority,
                l.estimate_amount_paise, l.referral_bonus_paise,
                l.survey + l.agreement + l.estimate_sanction + l.quotation_generation + l.quotation_payment + l.material_inspection
                  + l.work_done + l.ei_call + l.payment_received + l.wcr + l.noc,
                l.status, l.next_followup, l.project_id, p.project_code, p.name, l.created_by, u.full_name, l.created_at
              FROM leads l LEFT JOIN projects p ON p.id = l.project_id LEFT JOIN users u ON u.id = l.created_by ORDER BY l.id`,
      },
      {
        name: 'Discussions',
        columns: [
          c('lead_id', 'Lead ID', 'id'), c('consumer_name', 'Consumer'), ...person('user', 'By'), c('notes', 'Notes'), c('status', 'Status'),
          c('next_followup', 'Next follow-up', 'date'), c('created_at', 'Logged', 'time'),
        ],
        sql: `SELECT f.lead_id, l.consumer_name, f.user_id, u.full_name, f.notes, f.status, f.next_followup, f.created_at
              FROM lead_followups f JOIN leads l ON l.id = f.lead_id LEFT JOIN users u ON u.id = f.user_id ORDER BY f.lead_id, f.id`,
      },
    ],
  },
];

/**
 * Creating the repository runs no SQL. Prepared statements belong to the connection they were made
 * on, so the cache lives in this closure and each connection needs a repository of its own.
 */
export function archiveBooksRepository(db: DB) {
  // Filled as sheets are first read and never emptied; with the fixed list above it stops growing
  // at fifteen statements.
  const statements = new Map<SheetDef, Statement<[], unknown[]>>();
  return {
    /** The rows of one sheet, values in the order of its columns, streamed. */
    *rows(sheet: SheetDef): Generator<unknown[]> {
      // As this is a generator, nothing from here on runs until the first row is asked for. An SQL
      // error or a width mismatch is thrown at that point, not where `rows` is called.
      let stmt = statements.get(sheet);
      if (!stmt) {
        // Raw mode returns each row as an array. Rows as objects would lose values, because joined
        // columns share a name: the Milestones query selects `full_name` four times, and a single
        // property would be left for all of them.
        stmt = db.prepare<[], unknown[]>(sheet.sql).raw(true);
        // Read from the prepared statement's metadata, so the check works on an empty table too.
        const width = stmt.columns().length;
        // Stops the sheet before any row is given out, rather than letting values shift under the
        // wrong headers. Dropping the ledger's NULL, for example, would give 13 columns against 14
        // named.
        if (width !== sheet.columns.length) throw new Error(`archive sheet ${sheet.name}: the query gives ${width} columns, the sheet names ${sheet.columns.length}`);
        // Stored only after the check has passed, so a sheet that does not fit throws on every
        // read instead of slipping through from the cache the second time.
        statements.set(sheet, stmt);
      }
      // Rows are fetched as the consumer asks for them, so a large table is never held in memory
      // whole. Until the loop ends, better-sqlite3 treats the statement as busy and refuses writes
      // on the same connection: a second read of the same sheet started meanwhile throws. Leaving
      // a `for...of` early closes the iterator and frees both, but a generator that is paused and
      // forgotten keeps them occupied.
      yield* stmt.iterate();
    },
  };
}

/**
 * Derived from the factory's return value, so a method added there shows up here without a second
 * declaration.
 */
export type ArchiveBooksRepository = ReturnType<typeof archiveBooksRepository>;
