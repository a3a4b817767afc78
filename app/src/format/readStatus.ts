/**
 * What a screen that loads shows:
 * - loading: the first load is on its way and nothing is saved;
 * - fresh: the server's answer (or the saved one while the load is on its way);
 * - saved: the latest load failed; what this phone read last, as of `asOf`;
 * - unread: the load failed and nothing is saved;
 * - refused: the server said no (403); never what was saved.
 * `offline` says the load got no answer at all (no signal), rather than a failure of the server.
 */
export type ReadStatus =
  | { kind: 'loading' }
  | { kind: 'fresh' }
  | { kind: 'saved'; asOf: number; offline: boolean }
  | { kind: 'unread'; offline: boolean; reason: string | null }
  | { kind: 'refused'; reason: string };
