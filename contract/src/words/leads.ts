/** The work a lead is for, stored and sent as written. */
export const LEAD_WORK_TYPES = [
  'DDF 1.3% Scheme',
  'DDF 15% Scheme',
  'Preventive Maintenance (PM)',
  'Breakdown Maintenance (BM)',
  'Non-Standard Connection (NSC)',
] as const;

export const LEAD_PRIORITIES = ['Low', 'Medium', 'High'] as const;

/** The eleven checklist steps in their order: the lead's flag field and the label shown for it. */
export const LEAD_CHECKLIST = [
  { field: 'survey', label: 'SURVEY' },
  { field: 'agreement', label: 'AGREEMENT' },
  { field: 'estimate_sanction', label: 'ESTIMATE SANCTION' },
  { field: 'quotation_generation', label: 'QUOTATION GENERATION' },
  { field: 'quotation_payment', label: 'QUOTATION PAYMENT' },
  { field: 'material_inspection', label: 'MATERIAL INSPECTION' },
  { field: 'work_done', label: 'WORK DONE' },
  { field: 'ei_call', label: 'EI CALL' },
  { field: 'payment_received', label: 'PAYMENT RECEIVED' },
  { field: 'wcr', label: 'WCR' },
  { field: 'noc', label: 'NOC' },
] as const;
export type LeadStep = (typeof LEAD_CHECKLIST)[number]['field'];
export const LEAD_STEP_FIELDS: readonly LeadStep[] = LEAD_CHECKLIST.map((s) => s.field);

/**
 * Who may tick or untick each step of a lead's checklist (role names), besides the Proprietor and
 * the owner list, who may change every step.
 */
export const LEAD_STEP_ROLES = {
  survey: ['Site Supervisor', 'General Manager'],
  agreement: ['General Manager', 'Strategic Advisor'],
  estimate_sanction: ['General Manager', 'Strategic Advisor'],
  quotation_generation: ['General Manager', 'Strategic Advisor'],
  quotation_payment: ['Accountant'],
  material_inspection: ['Quality Advisor', 'General Manager'],
  work_done: ['Site Supervisor', 'General Manager'],
  ei_call: ['Quality Advisor', 'General Manager'],
  payment_received: ['Accountant'],
  wcr: ['Site Supervisor', 'General Manager'],
  noc: ['General Manager', 'Strategic Advisor'],
} as const satisfies Record<LeadStep, readonly string[]>;

/** The state word that takes a lead out of the open count. */
export const LEAD_LOST_STATUS = 'Lost';
