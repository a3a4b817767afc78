import type { LocationService } from './location.types';

// The browser's geolocation: permission is asked by the first reading itself,
// so the permission step only reports what the browser already knows.
export const location: LocationService = {
  async requestPermission() {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return 'unavailable';
    try {
      const state = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
      if (state?.state === 'denied') return 'denied';
    } catch {
      // Permissions API missing or refusing the query: let the reading ask.
    }
    return 'granted';
  },
  getCurrentPosition() {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
          }),
        (err) => reject(new Error(err.message || 'Location unavailable')),
        { enableHighAccuracy: false, timeout: 30000, maximumAge: 60000 },
      );
    });
  },
};
