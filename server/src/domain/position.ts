/**
 * The position the check-in screen sends when it has no fix (permission refused, no signal): a
 * constant of the screen, sent exactly like a real fix. It is Mumbai, not where anyone stood.
 */
export const FALLBACK_POSITION = { latitude: 18.975, longitude: 72.8258 } as const;

/** What a record without a position says in place of its coordinates. */
export const NO_FIX = 'NO GPS FIX';

export const isFallbackPosition = (latitude: number | null | undefined, longitude: number | null | undefined) =>
  latitude === FALLBACK_POSITION.latitude && longitude === FALLBACK_POSITION.longitude;
