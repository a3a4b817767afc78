import { useLoad } from '../../net/useLoad';
import { location } from '../../platform/location';
import type { Position } from '../../platform/location.types';

export type Spot = Pick<Position, 'latitude' | 'longitude'>;

const FALLBACK: Spot = { latitude: 18.975, longitude: 72.8258 };

type Gps = { position: Spot | null; line: string };

/** One position request per opening; a refusal or a failure falls back to the fixed position. */
async function requestGPS(): Promise<Gps> {
  try {
    if ((await location.requestPermission()) !== 'granted')
      return { position: FALLBACK, line: 'GPS Permission denied. Defaulting fallback.' };
    const fix = await location.getCurrentPosition();
    return {
      position: { latitude: fix.latitude, longitude: fix.longitude },
      line: `GPS Locked: ${fix.latitude.toFixed(4)}, ${fix.longitude.toFixed(4)}`,
    };
  } catch {
    return { position: FALLBACK, line: 'Error acquiring GPS. Fallback active.' };
  }
}

/** The position a check-in or check-out carries, and the line that says where it came from. */
export function useGps(): Gps {
  return useLoad(requestGPS, (v) => v as Gps, { initial: { position: null, line: 'Acquiring GPS coordinates...' } })
    .data;
}
