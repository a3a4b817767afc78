/*
 * Seeds a demo firm's field work: today's attendance, a labour roster with crew photos, stocked
 * items and their issues, complaint tickets and staff positions. Everything goes through the
 * repositories, with small local helpers that take a record from its first state to its final one
 * in the order a user would. It reads the projects already in the database and the user ids it is
 * given, so both must be seeded first. Photo files are written to the upload folders under the
 * data folder, each before the row that names it.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { shiftHours } from '../domain/hours.ts';
import { localDatePlus } from '../domain/time.ts';
import { createRepositories } from '../repositories/index.ts';
import { uploadDir } from '../storage/files.ts';
import type { SeedStep } from './seed.ts';

/**
 * The same bytes serve every crew and material photo here, and their length is the size stored in
 * each row, so row and file agree.
 */
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

// [name, unit, stock, minimum, location, rate in rupees]
const ITEMS: [string, string, number, number | null, string, number][] = [
  ['PSC Pole 9 Meter', 'Nos', 42, 20, 'Yard A', 4650],
  ['PSC Pole 8 Meter', 'Nos', 12, 15, 'Yard A', 3900],
  ['Rail Pole 13 Meter', 'Nos', 6, 6, 'Yard B', 18500],
  ['ACSR Dog Conductor', 'Km', 14.5, 5, 'Shed 1', 68000],
  ['ACSR Rabbit Conductor', 'Km', 3.2, 4, 'Shed 1', 41000],
  ['ACSR Weasel Conductor', 'Km', 9, 3, 'Shed 1', 28500],
  ['AB Cable 3x95+70 sq mm', 'Km', 2.4, 1, 'Shed 2', 310000],
  ['XLPE Cable 11 kV 3x185', 'Mtr', 450, 200, 'Shed 2', 1650],
  ['LT Cable 4C x 25 sq mm', 'Mtr', 120, 150, 'Shed 2', 320],
  ['Disc Insulator 11 kV', 'Nos', 380, 100, 'Rack 3', 420],
  ['Pin Insulator 11 kV', 'Nos', 95, 100, 'Rack 3', 180],
  ['Shackle Insulator', 'Nos', 260, 80, 'Rack 3', 45],
  ['Stay Set Complete', 'Nos', 34, 20, 'Rack 4', 1350],
  ['Stay Wire 7/10 SWG', 'Kg', 210, 50, 'Rack 4', 118],
  ['GI Earthing Pipe 3 Meter', 'Nos', 18, 10, 'Yard B', 1450],
  ['Earthing Strip 25x3 mm', 'Kg', 60, 25, 'Rack 5', 96],
  ['V Cross Arm', 'Nos', 44, 25, 'Yard A', 1150],
  ['Top Clamp', 'Nos', 70, 30, 'Rack 5', 140],
  ['DO Fuse Set 11 kV', 'Set', 9, 10, 'Store Room', 5200],
  ['Lightning Arrester 9 kV', 'Nos', 21, 12, 'Store Room', 2100],
  ['AB Switch 11 kV 400 A', 'Set', 2, 3, 'Store Room', 24500],
  ['Distribution Transformer 63 kVA', 'Nos', 1, 1, 'Transformer Bay', 185000],
  ['Distribution Transformer 100 kVA', 'Nos', 2, 1, 'Transformer Bay', 265000],
  ['Transformer Oil', 'Ltr', 180, 100, 'Oil Store', 118],
  ['Danger Board', 'Nos', 55, 20, 'Rack 6', 85],
  ['Anti Climbing Device', 'Nos', 30, 20, 'Rack 6', 260],
  ['Barbed Wire', 'Kg', 40, 20, 'Rack 6', 92],
  ['Cement Bag 50 Kg', 'Bag', 64, 40, 'Godown', 395],
  ['Bolt and Nut Set', 'Nos', 900, 300, 'Rack 7', 12],
  ['LT Distribution Box', 'Nos', 4, null, 'Store Room', 6800],
];

/**
 * A worker's position in this list decides the sites they are assigned to, so reordering it
 * changes the rosters.
 */
const WORKERS: [string, string][] = [
  ['Ravi Pawar', 'Lineman'], ['Sunil Kale', 'Helper'], ['Om Gite', 'Welder'], ['Balu Shinde', 'Lineman'], ['Dattu Jagtap', 'Rigger'],
  ['Kisan Bhor', 'Helper'], ['Manoj Gaikwad', 'Electrician'], ['Vishal Kamble', 'Cable Jointer'], ['Santosh Lonkar', 'Helper'], ['Rahul Zende', 'Lineman'],
  ['Ajay Mohite', 'Crane Helper'], ['Nilesh Pingle', 'Mason'], ['Sachin Wable', 'Helper'], ['Pandurang Dhaygude', 'Rigger'], ['Tukaram Chavan', 'Lineman'],
  ['Ganpat Salunke', 'Helper'], ['Vijay Borate', 'Electrician'], ['Mahesh Darekar', 'Fitter'], ['Anil Gavade', 'Helper'], ['Sagar Temghare', 'Welder'],
];

export const demoFieldStep: SeedStep = (db, { userIds, dataDir, now }) => {
  const repos = createRepositories(db);
  const user = (u: string) => userIds.get(u)!;
  const today = localDatePlus(now, 0);
  const dayStart = new Date(now);
  dayStart.setHours(0, 0, 0, 0);
  // Capped at the seeding moment so that no check-in lies in the future. Seeded at noon, at(18,
  // 10) gives noon; seeded at 07:00, a shift from 07:30 to 18:10 has both ends at 07:00 and no
  // length.
  const at = (h: number, m = 0) => Math.min(now, dayStart.getTime() + (h * 60 + m) * 60000);

  // Today's check-ins: open and pending, finished and pending, approved, rejected.
  const shift = (who: string, status: string, inAt: number, outAt: number | null, address: string, notes: string, decision?: ['Approved' | 'Rejected', string]) => {
    // The id is kept for the hours and the decision below, which address the check-in by id while
    // closing it goes by user.
    const id = repos.attendance.checkIn({ user_id: user(who), date: today, status, check_in_at: inAt, check_in_latitude: 18.15, check_in_longitude: 74.58, check_in_address: address, notes });
    if (outAt !== null) {
      // The third argument is the length of a normal day: 4 hours for a half day, 8 for any other
      // status. A half day from 09:00 to 13:30 is 4.5 hours measured against 4.
      const { total, overtime } = shiftHours(inAt, outAt, status === 'Half Day' ? 4 : 8);
      // Finds the check-in by user alone, so each person may have just the one opened above.
      repos.attendance.closeOpen({ user_id: user(who), at: outAt, latitude: 18.15, longitude: 74.58, address, notes: 'Site secured.' });
      repos.attendance.setHours(id, total, overtime);
    }
    // Without a decision the check-in stays as checkIn left it, which is how the pending examples
    // are made.
    if (decision) repos.attendance.decide(id, decision[0], user(decision[1]), now);
  };
  shift('nitin.shinde', 'Present', at(8, 45), null, 'Mobile check-in at Lat: 18.4420, Lng: 73.9300', 'Pole erection span 8 to 12');
  shift('kavita.pawar', 'Present', at(7, 30), at(18, 10), 'Mobile check-in at Lat: 18.2811, Lng: 74.1640', 'Jejuri DP overhaul');
  shift('ganesh.more', 'Half Day', at(9), at(13, 30), 'Mobile check-in at Lat: 18.4690, Lng: 74.5960', 'Yavat HT metering', ['Approved', 'sanjay.patwardhan']);
  shift('sunil.jadhav', 'Present', at(8), null, 'Mobile check-in at Lat: 18.1700, Lng: 74.6500', 'Transformer lift, Bhigwan', ['Approved', 'sanjay.patwardhan']);
  shift('rekha.wagh', 'WFH', at(10), at(11), 'Mobile check-in at Lat: 18.5200, Lng: 73.8560', 'Stock reconciliation', ['Rejected', 'raghav.kulkarni']);

  // Roster of twenty across the open projects, and today's crew photo of two sites waiting for approval.
  const projects = db.prepare("SELECT id, project_code FROM projects WHERE status != 'Completed' ORDER BY id").all() as { id: number; project_code: string }[];
  // The project list must not be empty here: the remainder by zero would pick no project and
  // reading its id would throw.
  WORKERS.forEach(([name, trade], i) => {
    // Workers are dealt out to the projects in turn, and every fourth one also gets the site three
    // places further on. With eight projects, worker 4 gets indexes 4 and 7, and worker 8 gets 0
    // and 3. With three projects both picks would be the same site.
    const sites = [projects[i % projects.length].id, ...(i % 4 === 0 ? [projects[(i + 3) % projects.length].id] : [])];
    repos.labour.addWorker({ name, trade, project_ids: sites }, now - 30 * 86400000);
  });
  const photosDir = uploadDir({ dataDir }, 'labour');
  fs.mkdirSync(photosDir, { recursive: true });
  // Runs after the workers are added, because the marks below are built from each site's roster.
  for (const p of projects.slice(0, 2)) {
    const stored = `${randomUUID()}.png`;
    fs.writeFileSync(path.join(photosDir, stored), TINY_PNG);
    // The photo row comes first since every attendance mark refers to its id.
    const photoId = repos.labour.addTeamPhoto({ project_id: p.id, date: today, original_name: 'site_crew.jpg', stored_name: stored, mime_type: 'image/png', size_bytes: TINY_PNG.length, uploaded_by_id: user('nitin.shinde'), created_at: now });
    // Marks everyone on the site's roster as present in the photo but with no face detected and no
    // evidence image, since no recognition ran.
    const marks = repos.labour.roster(p.id).map((w) => ({ worker_id: w.worker_id, label: w.name, face_detected: false, evidence_path: null }));
    repos.labour.mark(p.id, today, photoId, user('nitin.shinde'), now, marks);
  }

  // Thirty items, their opening receipts in the ledger, and issues in every state.
  const ids = new Map<string, number>();
  ITEMS.forEach(([name, unit, stock, minimum, location, rate]) => {
    // Rates are listed in whole rupees and stored in paise: 4650 becomes 465000. The item is
    // created without a quantity; the stock arrives with the receipt below.
    const id = repos.material.addItem({ name, unit, minimum_stock: minimum, storage_location: location, rate_paise: rate * 100, created_at: now - 60 * 86400000 });
    // Issues look items up by this exact name, so names must be unique, and renaming one means
    // changing the issue calls too.
    ids.set(name, id);
    repos.material.receive(id, stock, rate * 100);
    // The same quantity and rate as the receipt above, so that the ledger explains the whole
    // opening stock. Leaving out either call would make the two disagree.
    repos.material.addMovement({ item_id: id, quantity: stock, direction: 'in', rate_paise: rate * 100, user_id: user('rekha.wagh'), project_id: null, material_issue_id: null, supplier_name: 'Opening stock', reference: 'Opening balance', created_at: now - 60 * 86400000 });
  });
  const matDir = uploadDir({ dataDir }, 'material');
  fs.mkdirSync(matDir, { recursive: true });
  const issue = (item: string, qty: number, code: number, who: string, site: string, state?: ['Approved' | 'Rejected', string]) => {
    const stored = `${randomUUID()}.png`;
    fs.writeFileSync(path.join(matDir, stored), TINY_PNG);
    const itemId = ids.get(item)!;
    const row = repos.material.item(itemId)!;
    // The code is an index into the open projects in id order, not a project code. The calls below
    // go up to index 3, so at least four projects must be open. The unit is copied from the item,
    // to match its stock.
    const id = repos.material.addIssue({ project_id: projects[code].id, item_id: itemId, quantity: qty, unit: row.unit, received_by: 'Site storekeeper', site_location: site, photo_original_name: 'loading.jpg', photo_stored_name: stored, photo_mime_type: 'image/png', photo_size_bytes: TINY_PNG.length, issued_by_id: user(who), created_at: now - 3600000 });
    if (state) {
      repos.material.decideIssue(id, state[0], user(state[1]), now);
      // Stock leaves only on approval, and the outgoing movement is written only if take succeeds,
      // so the ledger never shows goods that were not taken. The approved 40 disc insulators come
      // out of an opening stock of 380; pending and rejected issues leave stock and ledger alone.
      if (state[0] === 'Approved' && repos.material.take(itemId, qty)) {
        repos.material.addMovement({ item_id: itemId, quantity: qty, direction: 'out', rate_paise: null, user_id: user(state[1]), project_id: projects[code].id, material_issue_id: id, supplier_name: '', reference: `Issue #${id}`, created_at: now });
      }
    }
  };
  issue('PSC Pole 9 Meter', 8, 0, 'nitin.shinde', 'Span 8 to 12, Hadapsar');
  issue('Stay Set Complete', 6, 0, 'nitin.shinde', 'Span 8 to 12, Hadapsar');
  issue('ACSR Dog Conductor', 1.5, 1, 'kavita.pawar', 'Kurkumbh MIDC gate 2');
  issue('Disc Insulator 11 kV', 40, 2, 'kavita.pawar', 'DP 14, Jejuri', ['Approved', 'sanjay.patwardhan']);
  issue('DO Fuse Set 11 kV', 2, 3, 'ganesh.more', 'Bhigwan substation', ['Rejected', 'raghav.kulkarni']);

  // Complaint tickets in every state.
  const ticket = (number: string, status: string, consumer: string, phone: string, office: string, type: string, description: string, who: string | null, notes?: string) => {
    // A resolved ticket is first added as Assigned and then resolved, so its resolution notes,
    // resolver and time are recorded by the same call that closes it. Other statuses are stored
    // directly.
    const id = repos.complaints.add({ complaint_number: number, status: status === 'Resolved' ? 'Assigned' : status, consumer_name: consumer, contact_phone: phone, msedcl_office: office, complaint_type: type, description, assigned_to_id: who ? user(who) : null }, now - 86400000);
    // Needs an assignee, who is also recorded as the resolver. The ticket is a day old and
    // resolved an hour ago.
    if (status === 'Resolved') repos.complaints.resolve(id, notes ?? '', user(who!), now - 3600000);
  };
  ticket('MSE/BRM/24117', 'Assigned', 'Shankar Jadhav', '+919822334455', 'Baramati O&M Division', 'No Supply', 'Whole lane without supply since last night; DP fuse suspected.', 'ganesh.more');
  ticket('MSE/BRM/24121', 'Assigned', 'Lata Kshirsagar', '+919763221100', 'Baramati O&M Division', 'Low Voltage', 'Voltage drops every evening; pump motor trips.', 'nitin.shinde');
  ticket('MSE/IND/09842', 'Resolved', 'Gram Panchayat Bhigwan', '+912111222333', 'Indapur Sub-division', 'Pole Damage', 'Leaning pole near the school after the storm.', 'sunil.jadhav', 'Pole re-erected with a new stay set; area made safe.');
  ticket('MSE/DND/11203', 'Open', 'Vitthal Mane', '+919890112233', 'Daund Sub-division', 'Meter Fault', 'Meter display blank.', null);
  ticket('MSE/SSW/07731', 'Escalated', 'Saswad Cold Storage', '+919881445566', 'Saswad Division', 'Transformer Failure', 'Transformer oil leak; needs a replacement unit.', 'kavita.pawar');

  // Live positions of the field staff.
  const pings: [string, string, number][] = [
    ['nitin.shinde', 'Mobile tracking at Lat: 18.5012, Lng: 73.9301', 4],
    ['sunil.jadhav', 'Mobile tracking at Lat: 18.2640, Lng: 74.6080', 9],
    ['ganesh.more', 'Mobile tracking at Lat: 18.4690, Lng: 74.5960', 2],
  ];
  for (const [who, address, minutesAgo] of pings) {
    // Ages are in minutes before the seeding moment, so the positions look live only shortly after
    // seeding.
    repos.locations.report({ user_id: user(who), latitude: 18.4, longitude: 74.2, accuracy: 15, address, tracked_at: now - minutesAgo * 60000 });
  }
};
