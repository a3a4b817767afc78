export const ISSUE_STATES = ['Pending', 'Approved', 'Rejected'] as const;
/** How a material issue is decided. */
export const ISSUE_DECISIONS = ['Approved', 'Rejected'] as const;
export const STOCK_DIRECTIONS = ['in', 'out'] as const;

/** Units are the same whatever their letter case and blanks around them ("nos" is "Nos"). */
export const sameUnit = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Why a movement in `unit` does not fit an item kept in `keptIn`, or null when it does. */
export function unitProblem(itemName: string, keptIn: string, unit: string): string | null {
  return sameUnit(keptIn, unit) ? null : `${itemName} is kept in ${keptIn}, not ${unit.trim() || '(no unit)'}`;
}
