import { useCallback, useEffect, useRef, useState } from 'react';
import { outbox, currentOwner } from '.';
import type { Outcome, OutboxRecord, Progress, Submission } from './types';

/**
 * A form's way to send: the record goes through the outbox; `progress` follows the bytes of its
 * upload while the form is open.
 */
export function useSubmission() {
  const [progress, setProgress] = useState<Progress | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const submit = useCallback(async (sub: Omit<Submission, 'onProgress'>): Promise<Outcome> => {
    try {
      return await outbox.submit({ ...sub, onProgress: (p) => open.current && setProgress(p) });
    } finally {
      if (open.current) setProgress(null);
    }
  }, []);
  return { submit, progress };
}

/** `live`: its form is still open, waiting for the first try's outcome. */
export type WaitingRecord = OutboxRecord & { progress: Progress | null; live: boolean };

/** The signed-in user's records in the outbox, in sending order, kept current. */
export function useOutboxRecords(): { records: WaitingRecord[]; loaded: boolean } {
  const [state, setState] = useState<{ records: WaitingRecord[]; loaded: boolean }>({ records: [], loaded: false });
  useEffect(() => {
    let live = true;
    let reading = false;
    let dirty = false;
    const read = async () => {
      if (reading) {
        dirty = true;
        return;
      }
      reading = true;
      try {
        do {
          dirty = false;
          const owner = await currentOwner();
          const list = await outbox.records(owner);
          if (live) setState({ records: list.map((r) => ({ ...r, progress: outbox.progressOf(r.id), live: outbox.isAwaited(r.id) })), loaded: true });
        } while (dirty && live);
      } catch (error) {
        console.log('[Outbox List Error]', error);
      } finally {
        reading = false;
      }
    };
    void read();
    const stop = outbox.subscribe(() => void read());
    return () => {
      live = false;
      stop();
    };
  }, []);
  return state;
}
