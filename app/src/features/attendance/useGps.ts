import { useLoad } from '../../net/useLoad';
import { location } from '../../platform/location';
import type { Position } from '../../platform/location.types';
import { t } from '../../i18n';

export type Spot = Pick<Position, 'latitude' | 'longitude'>;

const FALLBACK: Spot = { latitude: 18.975, longitude: 72.8258 };

type Gps = { position: Spot | null; line: string };

/** One position request per opening; a refusal or a failure falls back to the fixed position. */
async function requestGPS(): Promise<Gps> {
  try {
    if ((await location.requestPermission()) !== 'granted')
      return { position: FALLBACK, line: t().attendance.gpsDenied };
    const fix = await location.getCurrentPosition();
    return {
      position: { latitude: fix.latitude, longitude: fix.longitude },
      line: t().attendance.gpsLocked(fix.latitude.toFixed(4), fix.longitude.toFixed(4)),
    };
  } catch {
    return { position: FALLBACK, line: t().attendance.gpsError };
  }
}

/** The position a check-in or check-out carries, and the line that says where it came from. */
export function useGps(): Gps {
  return useLoad(requestGPS, (v) => v as Gps, { initial: { position: null, line: t().attendance.gpsWaiting } })
    .data;
}
