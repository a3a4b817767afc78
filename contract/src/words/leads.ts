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

/** The state word that takes a lead out of the open count. */
export const LEAD_LOST_STATUS = 'Lost';
