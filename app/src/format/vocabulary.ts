// Fixed word lists the server and the screens share, sent as written.

export const PROJECT_TYPES = [
  'DDF Project',
  'Preventive Maintenance',
  'Breakdown Maintenance',
  'Non-Standard Connection (NSC)',
] as const;

export const DOC_TYPES = ['PTW', 'Photos', 'SES', 'A1_Form', 'Sanction', 'Work_Order', 'Test_Report', 'Agreement', 'WCR', 'NOC'] as const;

export const PRIORITIES = ['Low', 'Medium', 'High', 'Urgent'] as const;
