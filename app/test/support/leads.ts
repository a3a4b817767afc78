// A lead as the server returns it, for the funnel, tracker and discussion log tests.
export const CHECKLIST_FIELDS = [
  'survey', 'agreement', 'estimate_sanction', 'quotation_generation', 'quotation_payment', 'material_inspection',
  'work_done', 'ei_call', 'payment_received', 'wcr', 'noc',
];

export const lead = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  sr_no: `SR-${500 + id}`,
  month: 'July 2025',
  consumer_name: `Consumer ${id}`,
  contact_no: '9876543210',
  reference: 'Agent Rao',
  estimate_amount: 185000,
  referral_bonus: 5000,
  work_type: 'DDF 1.3% Scheme',
  location: 'Baramati',
  priority: 'Medium',
  project_id: null,
  followup_status: 'Followup',
  followup_notes: '',
  next_followup: '',
  ...Object.fromEntries(CHECKLIST_FIELDS.map((f) => [f, false])),
  ...extra,
});
