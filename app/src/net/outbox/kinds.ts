import type { CheckInAnswer, Loose } from '@oplo/contract';
import { kv } from '../../platform/kv';
import { asRecord } from '../../format/records';
import type { Change } from '../changes';
import { StorageKeys } from '../storageKeys';

/** Longer side of a photo as it is kept and sent. */
export const PHOTO_MAX_SIDE = 1600;
/** Crew photos stay larger: the server must still tell the faces apart. */
export const CREW_PHOTO_MAX_SIDE = 2560;

type KindInfo = {
  /** As the waiting list names it. */
  title: string;
  /** What an answer changes on the device, whether the form is still open or not. */
  afterSent?: (answer: unknown) => Promise<void>;
  /** The lists that show this kind of record, told once it is answered. */
  changes?: Change;
};

export const KINDS = {
  dpr: { title: 'PROGRESS REPORT' },
  'check-in': {
    title: 'CHECK-IN',
    // The shift switches field tracking on until the end of the working day.
    async afterSent(answer) {
      const expiry = asRecord<CheckInAnswer>(answer)?.tracking_expiry as Loose<CheckInAnswer>['tracking_expiry'];
      if (typeof expiry === 'number' && Number.isFinite(expiry)) await kv.set(StorageKeys.trackingExpiry, String(expiry));
    },
  },
  'check-out': {
    title: 'CHECK-OUT',
    async afterSent() {
      await kv.remove(StorageKeys.trackingExpiry);
    },
  },
  'crew-photo': { title: 'CREW PHOTO' },
  'stock-in': { title: 'STOCK RECEIPT' },
  'stock-out': { title: 'STOCK ISSUE' },
  expense: { title: 'EXPENSE CLAIM', changes: 'expenses' },
  resolution: { title: 'COMPLAINT RESOLUTION' },
  chat: { title: 'CHAT MESSAGE' },
  lead: { title: 'NEW LEAD', changes: 'leads' },
  discussion: { title: 'DISCUSSION', changes: 'leads' },
} satisfies Record<string, KindInfo>;

export type Kind = keyof typeof KINDS;

export function kindInfo(kind: string): KindInfo {
  return (KINDS as Record<string, KindInfo>)[kind] ?? { title: kind.toUpperCase() };
}
