/*
 * Seeds sales leads by replaying their life through the real lead service instead of writing rows
 * directly, so its own logic produces the records. Each lead is created, has its first checklist
 * steps toggled, gets its follow-up talks and may then be converted. The service reads the time
 * from a shared `clock` variable, which the step moves into the past before the calls, so the
 * order of clock changes and calls matters. Who acts is also simulated, with each call made in the
 * name of a demo user with that user's own role.
 */
import type { NewLeadBody } from '@oplo/contract';
import { LEAD_STEP_FIELDS, LEAD_STEP_ROLES } from '@oplo/contract/words';
import { createRights } from '../auth/rights.ts';
import { loadConfig } from '../config.ts';
import { localDatePlus } from '../domain/time.ts';
import { createRepositories } from '../repositories/index.ts';
import { createServices } from '../services/index.ts';
import type { SeedStep } from './seed.ts';

/**
 * Three fields of the request body are left out: the two amounts come back under shorter names,
 * and the month is worked out from the simulated creation time.
 */
type DemoLead = Omit<NewLeadBody, 'estimate_amount' | 'referral_bonus' | 'month'> & {
  /**
   * Passed to the service as estimate_amount.
   */
  estimate: number;
  /**
   * Passed to the service as referral_bonus; 0 where the lead has no bonus.
   */
  bonus: number;
  /**
   * Username of the creator, which must belong to an active user.
   */
  by: string;
  /** Checklist steps completed, from the first. */
  steps: number;
  /** [who, days ago, state word, notes, next follow-up in days from today or null]. */
  talks?: [string, number, string, string, number | null][];
  /**
   * When set, the lead is converted after its talks. Both leads that use it end with a Won talk.
   */
  convert?: boolean;
};

/**
 * Order counts here: a lead's position sets its creation date, so inserting or moving a row shifts
 * the dates of others, while the days in `talks` stay fixed against today.
 */
const LEADS: DemoLead[] = [
  { sr_no: '481', consumer_name: 'Shivneri Poultry Farms', contact_no: '9822045671', reference: 'Vijay Kakade', estimate: 1265000, bonus: 15000, work_type: 'DDF 1.3% Scheme', location: 'Malegaon, Baramati', priority: 'High', by: 'meera.joshi', steps: 11, convert: true,
    talks: [['meera.joshi', 40, 'Followup', 'Consumer agreed to the 1.3% scheme; documents collected.', null], ['sanjay.patwardhan', 20, 'Won', 'Sanction received; ready to convert.', null]] },
  { sr_no: '486', consumer_name: 'Gajanan Cold Storage', contact_no: '9890312278', reference: '', estimate: 2140000, bonus: 0, work_type: 'Non-Standard Connection (NSC)', location: 'Kurkumbh MIDC', priority: 'Medium', by: 'sanjay.patwardhan', steps: 6, convert: true,
    talks: [['sanjay.patwardhan', 25, 'Won', 'HT connection confirmed by the consumer.', null]] },
  { sr_no: '490', consumer_name: 'Dnyaneshwar Jagtap', contact_no: '9765401123', reference: 'Sachin More', estimate: 185000, bonus: 5000, work_type: 'DDF 1.3% Scheme', location: 'Nimgaon Ketki, Indapur', priority: 'Medium', by: 'nitin.shinde', steps: 2,
    talks: [['nitin.shinde', 6, 'Followup', 'Survey done; consumer wants the estimate before signing.', 0]] },
  { sr_no: '493', consumer_name: 'Sant Tukaram Sahakari Dudh Sangh', contact_no: '9422077810', reference: 'Anil Deshmukh', estimate: 3475000, bonus: 35000, work_type: 'DDF 15% Scheme', location: 'Bhigwan', priority: 'High', by: 'meera.joshi', steps: 4,
    talks: [['meera.joshi', 12, 'Followup', 'Board meeting to approve the 15% share.', -3], ['sanjay.patwardhan', 3, 'Followup', 'Board approved; awaiting quotation payment.', 2]] },
  { sr_no: '495', consumer_name: 'Rohini Gaikwad', contact_no: '', reference: '', estimate: 96000, bonus: 0, work_type: 'Breakdown Maintenance (BM)', location: 'Supe', priority: 'High', by: 'kavita.pawar', steps: 1,
    talks: [['kavita.pawar', 2, 'Followup', 'Transformer fuse blown twice this week; site visit fixed.', -1]] },
  { sr_no: '', consumer_name: 'Om Sai Rice Mill', contact_no: '9850098121', reference: 'Vijay Kakade', estimate: 742000, bonus: 7500, work_type: 'Non-Standard Connection (NSC)', location: 'Daund', priority: 'Low', by: 'raghav.kulkarni', steps: 0 },
  { sr_no: '499', consumer_name: 'MSEDCL Jejuri Section', contact_no: '9423011876', reference: '', estimate: 312500, bonus: 0, work_type: 'Preventive Maintenance (PM)', location: 'Jejuri', priority: 'Medium', by: 'sanjay.patwardhan', steps: 3,
    talks: [['sanjay.patwardhan', 9, 'Followup', 'Section office wants pre-monsoon work before June.', 5]] },
  { sr_no: '500', consumer_name: 'Pandurang Shelke', contact_no: '9011223344', reference: 'Sachin More', estimate: 158000, bonus: 3000, work_type: 'DDF 1.3% Scheme', location: 'Walchandnagar', priority: 'Low', by: 'nitin.shinde', steps: 1,
    talks: [['nitin.shinde', 30, 'Followup', 'Consumer travelling; call after a month.', -10], ['meera.joshi', 8, 'Lost', 'Went with another contractor.', null]] },
  { sr_no: '502', consumer_name: 'Yashwant Agro Industries', contact_no: '9960554433', reference: 'Anil Deshmukh', estimate: 1890000, bonus: 20000, work_type: 'DDF 15% Scheme', location: 'Kedgaon', priority: 'Medium', by: 'meera.joshi', steps: 5,
    talks: [['meera.joshi', 4, 'Negotiation', 'Asked for a revised estimate with 100 kVA.', 1]] },
  { sr_no: '503', consumer_name: 'Gram Panchayat Nhavare', contact_no: '9404112290', reference: '', estimate: 265000, bonus: 0, work_type: 'Preventive Maintenance (PM)', location: 'Nhavare, Shirur', priority: 'Low', by: 'kavita.pawar', steps: 0,
    talks: [['kavita.pawar', 1, '', 'Sarpanch asked for a visit; no date yet.', null]] },
  { sr_no: '505', consumer_name: 'Laxmi Textiles', contact_no: '9823456780', reference: 'Vijay Kakade', estimate: 4250000, bonus: 42000, work_type: 'Non-Standard Connection (NSC)', location: 'Baramati MIDC', priority: 'High', by: 'raghav.kulkarni', steps: 7,
    talks: [['raghav.kulkarni', 15, 'Followup', 'Material inspection due with the QA engineer.', -2]] },
  { sr_no: '506', consumer_name: 'Sunita Bhor', contact_no: '9370011245', reference: '', estimate: 54000, bonus: 0, work_type: 'Breakdown Maintenance (BM)', location: 'Morgaon', priority: 'Medium', by: 'nitin.shinde', steps: 2,
    talks: [['nitin.shinde', 5, 'Followup', 'Pole leaning after the storm; estimate shared.', 3]] },
  { sr_no: '507', consumer_name: 'Kisan Agro Pumps', contact_no: '9763322110', reference: 'Sachin More', estimate: 610000, bonus: 6000, work_type: 'DDF 1.3% Scheme', location: 'Nira', priority: 'Medium', by: 'sanjay.patwardhan', steps: 0 },
  { sr_no: '508', consumer_name: 'Shree Datta Hospital', contact_no: '9881234567', reference: 'Anil Deshmukh', estimate: 1475000, bonus: 12000, work_type: 'DDF 15% Scheme', location: 'Indapur', priority: 'High', by: 'meera.joshi', steps: 3,
    talks: [['meera.joshi', 3, 'Followup', 'Hospital trust to confirm the backup supply need.', 0]] },
  { sr_no: '509', consumer_name: 'Baramati Stone Works', contact_no: '9420987654', reference: '', estimate: 228000, bonus: 0, work_type: 'Preventive Maintenance (PM)', location: 'Katewadi', priority: 'Low', by: 'kavita.pawar', steps: 1 },
];

const DAY = 86400000;

/**
 * Needs the users to be in the database already, since roles and full names are read from there
 * and ids from `userIds`.
 */
export const demoLeadsStep: SeedStep = (db, { userIds, dataDir, now }) => {
  const config = loadConfig({}, { dataDir });
  // The service gets a function that returns this variable, not a fixed time, so each assignment
  // below changes the time it sees from then on.
  let clock = now;
  const repos = createRepositories(db);
  const { leads } = createServices({ repos, rights: createRights(config), config, now: () => clock });
  // The map keeps the order of listActive, and that order decides which user `stepper` finds first
  // for a role.
  const users = new Map(repos.users.listActive().map((u) => [u.username, u]));
  // Builds the acting user that the service methods expect. A username missing among the active
  // users fails here with a TypeError on `u.role`, which stops the seeding.
  const actor = (username: string) => {
    const u = users.get(username)!;
    return { id: userIds.get(username)!, username, role: u.role, full_name: u.full_name };
  };
  // The first demo user holding a role that may change the step.
  const stepper = (field: (typeof LEAD_STEP_FIELDS)[number]) =>
    [...users.values()].find((u) => (LEAD_STEP_ROLES[field] as readonly string[]).includes(u.role)) ?? users.get('raghav.kulkarni')!;

  LEADS.forEach((l, i) => {
    // Older leads first, so the funnel's newest-first order reads naturally.
    clock = now - (LEADS.length - i) * 3 * DAY;
    // Takes the seed-only keys out, so `fields` holds just what the service accepts under the same
    // name. A lead without `talks` gets an empty list and skips that loop.
    const { by, estimate, bonus, steps, talks = [], convert, ...fields } = l;
    // Uses `clock`, not `now`, so a lead created 45 days ago carries the month of that day.
    const month = new Date(clock).toLocaleString('en-IN', { month: 'long', year: 'numeric' });
    const id = leads.create(actor(by), { ...fields, month, estimate_amount: estimate, referral_bonus: bonus });
    // Steps are taken in the order of LEAD_STEP_FIELDS; 0 toggles nothing, and a number above the
    // length of the list would simply take them all.
    LEAD_STEP_FIELDS.slice(0, steps).forEach((field, n) => {
      // The gaps grow because the clock keeps its earlier advance: steps 1 to 4 fall 0, 1, 3 and 6
      // hours after creation.
      clock += n * 3600000;
      // The acting user changes from step to step, since each field has its own list of permitted
      // roles.
      leads.toggle(actor(stepper(field).username), id, field);
    });
    for (const [who, daysAgo, status, notes, next] of talks) {
      // Set from `now`, so the time the checklist added to the clock is dropped and a talk falls
      // exactly `daysAgo` days back.
      clock = now - daysAgo * DAY;
      // Compared with null because 0 is a valid offset meaning today. Offsets count from `now`,
      // not from the talk: a talk 12 days ago with -3 asks for a follow-up 9 days after it, which
      // is 3 days overdue today.
      leads.followup(actor(who), id, { notes, status, next_followup: next === null ? null : localDatePlus(now, next) });
    }
    if (convert) {
      // Conversion is dated yesterday, later than the talks of both converted leads (20 and 25
      // days ago).
      clock = now - DAY;
      leads.convert(actor('sanjay.patwardhan'), id);
    }
  });
  // Leaves the service's clock at the seeding moment instead of at the last simulated event.
  clock = now;
};
