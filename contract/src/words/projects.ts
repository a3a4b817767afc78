/**
 * Fixes the project and document type words as literals for the request schemas.
 */
export const PROJECT_TYPES = [
  'DDF Project',
  'Preventive Maintenance',
  'Breakdown Maintenance',
  'Non-Standard Connection (NSC)',
] as const;

export const DOC_TYPES = ['PTW', 'Photos', 'SES', 'A1_Form', 'Sanction', 'Work_Order', 'Test_Report', 'Agreement', 'WCR', 'NOC'] as const;
