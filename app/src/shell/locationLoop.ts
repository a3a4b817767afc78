import { apiFetch } from '../net/api';
import type { LocationReport } from '@oplo/contract';
import { StorageKeys } from '../platform/storageKeys';
import { kv } from '../platform/kv';
import { location } from '../platform/location';

export const LOCATION_PERIOD_MS = 300000;

/** Decimal text -> deadline: leading blanks and a sign allowed, trailing text ignored. */
export function parseDeadline(text: string): number | null {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

export function formatAddress(latitude: number, longitude: number, accuracy: number | null): string {
  const acc = accuracy === null || !Number.isFinite(accuracy) ? 'N/A' : `${accuracy.toFixed(1)}m`;
  return `Lat: ${latitude.toFixed(4)}, Lng: ${longitude.toFixed(4)} (Accuracy: ${acc})`;
}

/** One report while a tracking deadline lies ahead; expires a passed or unreadable deadline. */
export async function locationTick(now: () => number = Date.now): Promise<void> {
  try {
    const stored = await kv.get(StorageKeys.trackingExpiry);
    if (!stored) return;
    const deadline = parseDeadline(stored);
    if (deadline === null || now() >= deadline) {
      await kv.remove(StorageKeys.trackingExpiry);
      return;
    }
    if ((await location.requestPermission()) !== 'granted') return;
    const pos = await location.getCurrentPosition();
    await apiFetch('/api/location/update', {
      method: 'POST',
      body: JSON.stringify({
        latitude: pos.latitude,
        longitude: pos.longitude,
        accuracy: pos.accuracy,
        address: formatAddress(pos.latitude, pos.longitude, pos.accuracy),
      } satisfies LocationReport),
    });
    console.log('[GPS Tracking] Coordinates synced to server.');
  } catch (error) {
    console.log('[GPS Tracking] Sync failed:', error);
  }
}

/** Starts the five-minute loop (first tick after one period); returns its stop. */
export function startLocationLoop(): () => void {
  const timer = setInterval(() => {
    void locationTick();
  }, LOCATION_PERIOD_MS);
  return () => clearInterval(timer);
}
