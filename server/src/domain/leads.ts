import type { PROJECT_TYPES } from '@oplo/contract/words';

type ProjectType = (typeof PROJECT_TYPES)[number];

// A won lead becomes a project of the type its work category calls for.
const PROJECT_TYPE_BY_WORK: Record<string, ProjectType> = {
  'DDF 1.3% Scheme': 'DDF Project',
  'DDF 15% Scheme': 'DDF Project',
  'Preventive Maintenance (PM)': 'Preventive Maintenance',
  'Breakdown Maintenance (BM)': 'Breakdown Maintenance',
  'Non-Standard Connection (NSC)': 'Non-Standard Connection (NSC)',
};

const CODE_PREFIX: Record<string, string> = {
  'DDF Project': 'DDF',
  'Preventive Maintenance': 'PM',
  'Breakdown Maintenance': 'BM',
  'Non-Standard Connection (NSC)': 'NSC',
};

export const leadProjectType = (workType: string): ProjectType | undefined => PROJECT_TYPE_BY_WORK[workType];

/**
 * The next free code in the registry's style, "DDF-2026-007": the type's prefix, the year, and one
 * more than the highest number already used under that prefix and year.
 */
export function leadProjectCode(projectType: string, year: string, codesStartingWith: (prefix: string) => string[]): string {
  const prefix = `${CODE_PREFIX[projectType] ?? 'PRJ'}-${year}-`;
  let highest = 0;
  for (const code of codesStartingWith(prefix)) {
    const m = /^(\d+)$/.exec(code.slice(prefix.length));
    if (m) highest = Math.max(highest, Number(m[1]));
  }
  return `${prefix}${String(highest + 1).padStart(3, '0')}`;
}
