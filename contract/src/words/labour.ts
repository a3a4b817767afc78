export const LABOUR_APPROVAL_STATES = ['Pending', 'Approved', 'Rejected'] as const;
/**
 * How a crew photo's entry was marked: a face matched to the worker; a face the engine could not
 * name; a roster worker with no enrolled face; a roster worker listed because the photo could not be
 * matched by face (no face found, matching off, the engine failed). All but the first are checked by hand.
 */
export const CREW_CHECKS = ['face', 'unidentified', 'not_enrolled', 'by_hand'] as const;
