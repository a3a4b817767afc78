import type { LeadRecord, Loose } from '@oplo/contract';

/** A lead whose `project_id` is set (not null, not 0, not missing) is converted. */
export const isConverted = (lead: Loose<LeadRecord>) =>
  lead.project_id !== null && lead.project_id !== undefined && lead.project_id !== 0 && lead.project_id !== '' && lead.project_id !== false;

/** A checklist flag: only true is completed; false, 0, null or a missing field is pending. */
export const isDone = (value: unknown) => value === true || value === 1;
