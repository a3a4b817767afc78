import { useMemo } from 'react';
import type { Kind } from '../../net/outbox/kinds';
import { useOutboxRecords, type WaitingRecord } from '../../net/outbox/useOutbox';

/** The fields a record carries, whether it goes as JSON or as a form. */
export function fieldsOf(record: WaitingRecord): Record<string, unknown> {
  if ('json' in record.body) return record.body.json;
  return Object.fromEntries(record.body.form.map((p) => [p.name, p.value]));
}

/**
 * The signed-in user's records of one kind still on this phone to be sent, newest first: the list
 * that shows such records shows them too until the server has them (refused ones wait in the
 * outbox's own sheet, with their reason).
 */
export function useWaitingOf(kind: Kind): WaitingRecord[] {
  const { records } = useOutboxRecords();
  return useMemo(() => records.filter((r) => r.kind === kind && r.state !== 'refused').sort((a, b) => b.made - a.made), [records, kind]);
}
