/*
 * Seeds projects with their workflow steps, then the documents, planning tasks, site reports and
 * work orders that hang on them. Projects come first because the later parts find their project id
 * by code in the `ids` map, which the project loop fills. Step progress is written with direct SQL
 * after the steps are created, while the other records go through repositories. Document files are
 * also written to the upload directory, so that each document row has a real file behind it. Dates
 * count from `now`, and table order decides which records look older.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { localDatePlus } from '../domain/time.ts';
import { createProjectWithSteps } from '../services/workflow.ts';
import { createRepositories } from '../repositories/index.ts';
import type { NewProject } from '../repositories/projects.ts';
import { uploadDir } from '../storage/files.ts';
import type { SeedStep } from './seed.ts';

/**
 * The parts of a project that differ between demo rows. The rest, such as dates, contact number
 * and notes, is derived from the row and its position.
 */
type DemoProject = Pick<NewProject, 'project_code' | 'name' | 'project_type' | 'client_name' | 'location'> & {
  /**
   * Becomes estimated_value; null stands for a project without an estimate.
   */
  value: number | null;
  /** Steps approved, then steps completed awaiting approval. */
  approved: number;
  /**
   * Counted from the step after the last approved one, so approved + completed must not exceed the
   * number of steps in the template of the project type.
   */
  completed: number;
  /**
   * Overrides the status derived from the step counts; used for On Hold, which the counts cannot
   * express.
   */
  status?: string;
  /**
   * Name, phone and designation, in that order; without it all three are stored as empty strings.
   */
  officer?: [string, string, string];
};

/**
 * Other demo data leans on this table. Codes are looked up by the documents, tasks and work orders
 * here and by the officers step. That step also approves claims of 198500 against PM-2025-011,
 * about 82 % of its value of 242500, so raising the value could take it back under the 75 %
 * threshold. The fourth place of DDF-2026-003 makes it nine days old, which the officers step
 * describes as stalled.
 */
const PROJECTS: DemoProject[] = [
  { project_code: 'DDF-2025-014', name: '63 kVA DDF for Shinde Agro Cold Storage', project_type: 'DDF Project', client_name: 'Shinde Agro Pvt Ltd', location: 'Indapur, Pune', value: 1845000, approved: 12, completed: 0, officer: ['Er. Vasant Kale', '+919822011223', 'Executive Engineer, Baramati O&M'] },
  { project_code: 'DDF-2025-021', name: '100 kVA DDF for Sai Kripa Housing Society', project_type: 'DDF Project', client_name: 'Sai Kripa CHS', location: 'Hadapsar, Pune', value: 2760000, approved: 6, completed: 1, officer: ['Er. Sunita Deore', '+919890456712', 'Deputy Executive Engineer'] },
  { project_code: 'DDF-2025-027', name: '11 kV Feeder Extension for Ganga Textiles', project_type: 'DDF Project', client_name: 'Ganga Textiles', location: 'Kurkumbh MIDC', value: 4120000, approved: 2, completed: 1 },
  { project_code: 'DDF-2026-003', name: 'Dedicated Transformer for Patil Dairy', project_type: 'DDF Project', client_name: 'Patil Dairy Farm', location: 'Daund, Pune', value: 965000, approved: 0, completed: 0 },
  { project_code: 'PM-2025-008', name: 'Pre-monsoon Maintenance, Supe 33 kV Line', project_type: 'Preventive Maintenance', client_name: 'MSEDCL Baramati Circle', location: 'Supe, Baramati', value: 385000, approved: 8, completed: 0 },
  { project_code: 'PM-2025-011', name: 'DP Structure Overhaul, Jejuri Section', project_type: 'Preventive Maintenance', client_name: 'MSEDCL Saswad Division', location: 'Jejuri', value: 242500, approved: 3, completed: 2, officer: ['Er. Mahesh Thorat', '+919767123450', 'Assistant Engineer'] },
  { project_code: 'PM-2026-002', name: 'Earthing Audit, Kedgaon Substation', project_type: 'Preventive Maintenance', client_name: 'MSEDCL Daund Sub-division', location: 'Kedgaon', value: 118000, approved: 0, completed: 0, status: 'On Hold' },
  { project_code: 'BM-2025-019', name: 'Conductor Snapping Restoration, Nira Feeder', project_type: 'Breakdown Maintenance', client_name: 'MSEDCL Baramati Circle', location: 'Nira', value: 96000, approved: 8, completed: 0 },
  { project_code: 'BM-2026-004', name: 'Transformer Burnout Replacement, Bhigwan', project_type: 'Breakdown Maintenance', client_name: 'MSEDCL Indapur Division', location: 'Bhigwan', value: 315000, approved: 4, completed: 1 },
  { project_code: 'NSC-2025-033', name: 'HT Connection for Omkar Stone Crusher', project_type: 'Non-Standard Connection (NSC)', client_name: 'Omkar Stone Crusher', location: 'Yavat, Daund', value: 1290000, approved: 5, completed: 0 },
  { project_code: 'NSC-2026-001', name: 'LT Service Line for Gram Panchayat Office', project_type: 'Non-Standard Connection (NSC)', client_name: 'Gram Panchayat Malthan', location: 'Malthan, Shirur', value: 74500, approved: 1, completed: 1 },
  { project_code: 'NSC-2026-006', name: 'Agricultural Pump Cluster Connection', project_type: 'Non-Standard Connection (NSC)', client_name: 'Jay Malhar Farmers Group', location: 'Nhavare, Shirur', value: null, approved: 0, completed: 0 },
];

/**
 * A one-page PDF skeleton, used as the content of each PDF in DOCUMENTS whatever its name says.
 */
const TINY_PDF = `%PDF-1.4
1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj
2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj
3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >> endobj
trailer << /Root 1 0 R >>
%%EOF
`;
/**
 * Decoded once and shared by the photo rows; it is only read, so the same buffer can be written
 * several times.
 */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * [project code, document type, original file name, kind, notes]. The kind picks the content, the
 * extension of the stored file and the MIME type, so it has to agree with the extension in the
 * original name.
 */
const DOCUMENTS: [string, string, string, 'pdf' | 'png', string][] = [
  ['DDF-2025-014', 'Sanction', 'MSEDCL_Sanction_Letter_DDF014.pdf', 'pdf', 'Sanction received from EE Baramati'],
  ['DDF-2025-014', 'WCR', 'WCR_Shinde_Agro.pdf', 'pdf', ''],
  ['DDF-2025-014', 'Test_Report', 'Transformer_Test_Report.pdf', 'pdf', 'IR and ratio test passed'],
  ['DDF-2025-021', 'PTW', 'PTW_Hadapsar_0412.pdf', 'pdf', 'Approved PTW for pole erection'],
  ['DDF-2025-021', 'Photos', 'pole_erection_day3.png', 'png', 'Span 4 to 7'],
  ['PM-2025-011', 'PTW', 'PTW_Jejuri_Shutdown.pdf', 'pdf', ''],
  ['NSC-2025-033', 'A1_Form', 'A1_Form_Omkar.pdf', 'pdf', 'Signed by consumer'],
  ['BM-2026-004', 'Photos', 'burnt_transformer.png', 'png', 'Before replacement'],
];

export const demoProjectsStep: SeedStep = (db, { userIds, dataDir, now }) => {
  const repos = createRepositories(db);
  const gm = userIds.get('sanjay.patwardhan')!;
  // Project code to database id, filled in the loop below; the lookups with `!` further down rely
  // on their codes being in PROJECTS.
  const ids = new Map<string, number>();
  PROJECTS.forEach((p, i) => {
    // The template length is what tells a finished project from a running one. DDF-2025-014 with
    // 12 approved steps counts as Completed only if its template has exactly 12.
    const total = repos.workflow.templateFor(p.project_type).length;
    // Tested in this order: an explicit status wins, then all steps approved, then any progress at
    // all. DDF-2025-027 with 2 approved and 1 completed is In Progress; DDF-2026-003 with 0 and 0
    // is Planning.
    const status = p.status ?? (p.approved === total ? 'Completed' : p.approved + p.completed > 0 ? 'In Progress' : 'Planning');
    // The index i spreads the derived values. The first project starts 120 days ago and ends in 30
    // days; the twelfth starts 21 days ago and ends in 151. Contact numbers differ by 7919 per row
    // and stay within eight digits, and every third project has WhatsApp updates off.
    const project: NewProject = {
      project_code: p.project_code,
      name: p.name,
      project_type: p.project_type,
      client_name: p.client_name,
      client_contact: `+9198${String(22000000 + i * 7919).slice(0, 8)}`,
      location: p.location,
      estimated_value: p.value,
      start_date: localDatePlus(now, -120 + i * 9),
      end_date: localDatePlus(now, 30 + i * 11),
      notes: `Scope as per work order for ${p.client_name}.`,
      msedcl_officer_name: p.officer?.[0] ?? '',
      msedcl_officer_phone: p.officer?.[1] ?? '',
      msedcl_officer_designation: p.officer?.[2] ?? '',
      whatsapp_updates_enabled: i % 3 !== 2,
    };
    // Older projects first, so the registry's newest-first order reads naturally.
    const { id } = createProjectWithSteps(repos, [], project, gm, { status, created_at: now - (PROJECTS.length - i) * 86400000 });
    // Kept for the records seeded after the loop, which name their project by code.
    ids.set(p.project_code, id);
    // Runs after the steps exist, since it only updates rows. Each step is credited to its own
    // assignee and approver, copied from the same row. Completion is dated a day ago and approval
    // twelve hours later, so the two stay in order. With 0 approved, no step from number 1 up
    // matches.
    db.prepare(
      `UPDATE project_steps SET status = 'Approved', completed_by_id = assigned_to_id, completed_at = ?, approved_by_id = approver_id, approved_at = ?,
         notes = 'Verified on site.' WHERE project_id = ? AND step_number <= ?`,
    ).run(now - 86400000, now - 43200000, id, p.approved);
    // Covers the steps just after the approved ones. PM-2025-011 with 3 and 2 gets steps 1 to 3
    // approved and steps 4 and 5 completed two hours ago, with no approver set. A count of 0 makes
    // the range empty.
    db.prepare(
      `UPDATE project_steps SET status = 'Completed', completed_by_id = assigned_to_id, completed_at = ?, notes = 'Done; awaiting approval.'
       WHERE project_id = ? AND step_number > ? AND step_number <= ?`,
    ).run(now - 7200000, id, p.approved, p.approved + p.completed);
  });

  const dir = uploadDir({ dataDir }, 'documents');
  // Creates missing parent directories too, and does not fail when the directory already exists.
  fs.mkdirSync(dir, { recursive: true });
  DOCUMENTS.forEach(([code, docType, name, kind, notes], i) => {
    // The file on disk gets a random name, so two documents with the same original name cannot
    // overwrite each other; the original name is kept in the row.
    const stored = `${randomUUID()}.${kind}`;
    // Both branches give a Buffer, so `content.length` below is the size in bytes of what was
    // written.
    const content = kind === 'pdf' ? Buffer.from(TINY_PDF) : TINY_PNG;
    fs.writeFileSync(path.join(dir, stored), content);
    // Documents are dated one hour apart, from 8 hours ago to 1 hour ago. The uploader alternates:
    // even positions go to kavita.pawar, odd ones to nitin.shinde.
    repos.documents.add(
      {
        project_id: ids.get(code)!,
        doc_type: docType,
        notes,
        original_name: name,
        stored_name: stored,
        mime_type: kind === 'pdf' ? 'application/pdf' : 'image/png',
        size_bytes: content.length,
        uploaded_by_id: userIds.get(i % 2 ? 'nitin.shinde' : 'kavita.pawar')!,
      },
      now - (DOCUMENTS.length - i) * 3600000,
    );
  });

  // Planning tasks in every state the board shows.
  const task = (code: string, who: string, by: string, days: number, title: string, description: string, priority: string) =>
    repos.planning.create({
      plan_date: localDatePlus(now, days),
      project_id: ids.get(code)!,
      assigned_to_id: userIds.get(who)!,
      assigned_by_id: userIds.get(by)!,
      task_title: title,
      task_description: description,
      priority,
    });
  // Takes the id that `task` returns, so the two calls can be nested. The approver is the same
  // user for every task here.
  const approve = (id: number) => repos.planning.approve(id, userIds.get('raghav.kulkarni')!);
  // Closes a task in two places: a daily report linked by planning_task_id, then the outcome on
  // the task itself. Both get the same outcome and user, so they agree. `code` and `who` should
  // match the task's project and assignee, as they do in the calls below, because nothing here
  // compares them.
  const report = (id: number, who: string, code: string, outcome: 'Completed' | 'ROW' | 'Not Completed', reason: string, work: string) => {
    repos.dpr.add(
      {
        project_id: ids.get(code)!,
        user_id: userIds.get(who)!,
        work_carried_out: work,
        quantity_done: outcome === 'Completed' ? 'As planned' : 'Partial',
        workers_present: '8',
        materials_consumed: 'PSC poles 9 m, GI wire, stay sets',
        equipment_used: 'Tractor crane, winch',
        issues: reason,
        planning_task_id: id,
        task_execution_status: outcome,
        non_completion_reason: reason,
      },
      [],
      now - 3600000,
    );
    // A completed task stores null as its reason, while its report row holds the empty string
    // passed in.
    repos.planning.recordOutcome(id, userIds.get(who)!, outcome, outcome === 'Completed' ? null : reason);
  };

  // The first three tasks are left unapproved, so their ids are not kept.
  task('DDF-2025-021', 'nitin.shinde', 'sanjay.patwardhan', 1, 'Erect 9 m PSC poles, span 8 to 12', 'Use stay sets at the angle points; PTW from AE Hadapsar.', 'High');
  task('NSC-2026-001', 'ganesh.more', 'sanjay.patwardhan', 1, 'LT service cable laying to GP office', '', 'Medium');
  task('PM-2025-011', 'kavita.pawar', 'raghav.kulkarni', 2, 'Replace disc insulators at DP 14', 'Carry 11 kV disc sets and hot-line tools.', 'Urgent');
  const approvers = ['raghav.kulkarni', 'meera.joshi', 'anita.bhosale'].map((u) => userIds.get(u)!);
  // The count is written by hand and has to match the three unapproved tasks above; adding or
  // approving one means changing it. One call reaches all three approvers.
  repos.notifications.notify(approvers, 'planning', 'Planning tasks awaiting approval', { code: 'planning.waiting', params: { tasks: 3 } });
  // These three are approved but have no report yet: two are planned for today and one for
  // tomorrow.
  approve(task('DDF-2025-027', 'nitin.shinde', 'sanjay.patwardhan', 0, 'Survey of feeder route, chainage 0 to 2 km', 'Mark ROW issues with farmers.', 'Medium'));
  approve(task('BM-2026-004', 'sunil.jadhav', 'sanjay.patwardhan', 0, 'Lift and place 200 kVA transformer', 'Crane on site by 9 am.', 'Urgent'));
  approve(task('NSC-2025-033', 'ganesh.more', 'sanjay.patwardhan', 1, 'HT meter cubicle installation', '', 'Low'));
  // Tasks with a report lie in the past and keep their id, since it is needed twice: first to
  // approve the task, then to report on it.
  const done = task('DDF-2025-021', 'nitin.shinde', 'sanjay.patwardhan', -1, 'Pit excavation for poles 1 to 7', '', 'Medium');
  approve(done);
  report(done, 'nitin.shinde', 'DDF-2025-021', 'Completed', '', 'Excavated 7 pits of 1.5 m depth.');
  // The ROW outcome carries a reason, which ends up in the report's issues and non-completion
  // reason as well as on the task.
  const row = task('DDF-2025-027', 'kavita.pawar', 'sanjay.patwardhan', -1, 'Conductor stringing, span 3 to 6', 'ACSR Dog conductor.', 'High');
  approve(row);
  report(row, 'kavita.pawar', 'DDF-2025-027', 'ROW', 'Farmer at survey no. 112 stopped work; land compensation dispute pending with tehsildar.', 'Stringing halted at span 4.');
  // Planned two days ago, a day before the other reported tasks; its report is still dated one
  // hour ago, like theirs.
  const notDone = task('PM-2025-011', 'ganesh.more', 'raghav.kulkarni', -2, 'Tree trimming along Jejuri line', '', 'Low');
  approve(notDone);
  report(notDone, 'ganesh.more', 'PM-2025-011', 'Not Completed', 'Line shutdown permit not granted for the day.', 'Crew stood by.');

  // [number, title, department, status, due in days from today, amount, project code or null]. The
  // amounts of the five linked orders repeat the value of their project, so a change in PROJECTS
  // has to be made here too.
  const workOrders: [string, string, string, string, number, number, string | null][] = [
    ['WO/BRM/2025/114', 'Supply and erection of 63 kVA DP structure', 'MSEDCL O&M Division Baramati', 'Completed', -40, 1845000, 'DDF-2025-014'],
    ['WO/PUN/2025/208', 'HT line extension, 11 kV, 1.2 km', 'MSEDCL Rastapeth Urban Circle', 'In Progress', 25, 2760000, 'DDF-2025-021'],
    ['WO/BRM/2025/131', 'Pre-monsoon maintenance of 33 kV Supe line', 'MSEDCL O&M Division Baramati', 'Completed', -60, 385000, 'PM-2025-008'],
    ['WO/SSW/2026/007', 'DP structure overhaul, Jejuri section', 'MSEDCL Saswad Division', 'Issued', 14, 242500, 'PM-2025-011'],
    ['WO/IND/2026/019', 'Emergency transformer replacement', 'MSEDCL Indapur Division', 'In Progress', 3, 315000, 'BM-2026-004'],
    ['WO/DND/2026/022', 'Earthing audit of Kedgaon substation', 'MSEDCL Daund Sub-division', 'On Hold', null as unknown as number, 118000, null],
  ];
  // A missing due date is caught before localDatePlus, which expects a number; the cast in the
  // last row hides that null from the type checker. An order without a code is stored with no
  // project. Creation dates run from 6 days ago for the first order to 1 day ago for the last.
  workOrders.forEach(([no, title, dept, status, due, amount, code], i) =>
    repos.workOrders.add(
      {
        work_order_no: no,
        title,
        department: dept,
        status,
        due_date: due === null ? null : localDatePlus(now, due),
        amount,
        project_id: code ? ids.get(code)! : null,
      },
      now - (workOrders.length - i) * 86400000,
    ),
  );
};
