import type { CheckInAnswer, Loose } from '@oplo/contract';
import { kv } from '../../platform/kv';
import { asRecord } from '../../format/records';
import { keys } from '../queries/keys';
import { StorageKeys } from '../../platform/storageKeys';

/** Longer side of a photo as it is kept and sent. */
export const PHOTO_MAX_SIDE = 1600;
/** Crew photos stay larger: the server must still tell the faces apart. */
export const CREW_PHOTO_MAX_SIDE = 2560;

// The waiting list names each kind from the catalog (outbox.kinds).
type KindInfo = {
  /** What an answer changes on the device, whether the form is still open or not. */
  afterSent?: (answer: unknown) => Promise<void>;
  /** The reads an answer changes (cache keys, by prefix), read again once it is answered. */
  touches?: readonly (readonly unknown[])[];
  /** Kinds whose set-aside record this one waits behind (a check-out is no use before its check-in). */
  waitsFor?: readonly string[];
  /** The form that opens a refused record of this kind again to edit it (`?edit=<id>`). */
  editRoute?: string;
};

export const KINDS = {
  dpr: { touches: [keys.reports, keys.planning], editRoute: '/dpr' },
  'check-in': {
    touches: [keys.attendance],
    waitsFor: ['check-out'],
    // The shift switches field tracking on until the end of the working day.
    async afterSent(answer) {
      const expiry = asRecord<CheckInAnswer>(answer)?.tracking_expiry as Loose<CheckInAnswer>['tracking_expiry'];
      if (typeof expiry === 'number' && Number.isFinite(expiry)) await kv.set(StorageKeys.trackingExpiry, String(expiry));
    },
  },
  'check-out': {
    touches: [keys.attendance],
    waitsFor: ['check-in'],
    async afterSent() {
      await kv.remove(StorageKeys.trackingExpiry);
    },
  },
  'crew-photo': { touches: [keys.labour] },
  'stock-in': { touches: [keys.stock] },
  'stock-out': { touches: [keys.stock] },
  expense: { touches: [keys.expenses], editRoute: '/addexpense' },
  resolution: { touches: [keys.complaints] },
  chat: { touches: [keys.chat] },
  lead: { touches: [keys.leads], editRoute: '/addlead' },
  discussion: { touches: [keys.leads] },
} satisfies Record<string, KindInfo>;

export type Kind = keyof typeof KINDS;

export function kindInfo(kind: string): KindInfo {
  return (KINDS as Record<string, KindInfo>)[kind] ?? {};
}
