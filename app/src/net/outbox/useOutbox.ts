/*
 * Reads the list on mount and again at each outbox notice, one read at a time, so an older list
 * can't land on top of a newer one.
 */
import { useEffect, useState } from 'react';
import { outbox, currentOwner } from '.';
import type { OutboxRecord, Progress } from './types';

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
        // Three notices during one read cost one more pass, not three; without the flag, a change
        // made after the list was fetched would stay unshown.
        dirty = true;
        return;
      }
      reading = true;
      try {
        do {
          dirty = false;
          // Asked again on each pass, so a notice after a new sign-in lists that user's records.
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
