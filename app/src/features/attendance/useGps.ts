import { useEffect, useState } from 'react';
import { useT } from '../../i18n';
import { location } from '../../platform/location';
import type { Position } from '../../platform/location.types';

export type Spot = Pick<Position, 'latitude' | 'longitude'>;

const FALLBACK: Spot = { latitude: 18.975, longitude: 72.8258 };

type Gps = { position: Spot | null; line: string };
type Fix = { position: Spot | null; got: 'waiting' | 'denied' | 'locked' | 'error' };

/** One position request per opening; a refusal or a failure falls back to the fixed position. */
async function requestGPS(): Promise<Fix> {
  try {
    if ((await location.requestPermission()) !== 'granted') return { position: FALLBACK, got: 'denied' };
    const fix = await location.getCurrentPosition();
    return { position: { latitude: fix.latitude, longitude: fix.longitude }, got: 'locked' };
  } catch {
    return { position: FALLBACK, got: 'error' };
  }
}

/** The position a check-in or check-out carries, and the line that says where it came from. */
export function useGps(): Gps {
  const tr = useT();
  const [{ position, got }, setFix] = useState<Fix>({ position: null, got: 'waiting' });
  useEffect(() => {
    let open = true;
    void requestGPS().then((fix) => open && setFix(fix));
    return () => {
      open = false;
    };
  }, []);
  // The line is worded when drawn, so it follows the language even when the fix came first.
  const line =
    got === 'locked' && position
      ? tr.attendance.gpsLocked(position.latitude.toFixed(4), position.longitude.toFixed(4))
      : got === 'denied'
        ? tr.attendance.gpsDenied
        : got === 'error'
          ? tr.attendance.gpsError
          : tr.attendance.gpsWaiting;
  return { position, line };
}
