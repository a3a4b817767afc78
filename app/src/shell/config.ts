import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { setDefaultAddress } from '../net/api';

// Build-time settings (app.config.ts -> expo.extra). Read once at start.
export type AppSettings = {
  default_api_domain: string;
  owner_usernames: string[];
  planning_allot_usernames: string[];
  planning_approve_usernames: string[];
  drive_folder_link: string;
  /** The web build's offline worker; off when the build was made with OPLO_SERVICE_WORKER=off. */
  service_worker: boolean;
};

// Used on a device build made without OPLO_DEFAULT_API_DOMAIN; README says to set it.
const FALLBACK_DOMAIN = 'https://oplo.example.com';

function asList(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string' && x.length > 0);
  if (typeof v === 'string') return v.split(',').map((s) => s.trim()).filter(Boolean);
  return [];
}

function defaultDomain(given: unknown): string {
  if (typeof given === 'string' && given.trim()) return given.trim().replace(/\/$/, '');
  // The build the server serves talks to that same server.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return FALLBACK_DOMAIN;
}

export function readSettings(extra: Record<string, unknown> | undefined): AppSettings {
  const e = extra ?? {};
  return {
    default_api_domain: defaultDomain(e.default_api_domain),
    owner_usernames: asList(e.owner_usernames),
    planning_allot_usernames: asList(e.planning_allot_usernames),
    planning_approve_usernames: asList(e.planning_approve_usernames),
    drive_folder_link: typeof e.drive_folder_link === 'string' ? e.drive_folder_link : '',
    service_worker: e.service_worker !== false,
  };
}

/** The settings in force. Mutable only so tests can set the lists they exercise. */
export const settings: AppSettings = readSettings(
  (Constants.expoConfig?.extra ?? undefined) as Record<string, unknown> | undefined,
);

// Read at every request, as the stored address is, so a changed setting (tests) is followed.
setDefaultAddress(() => settings.default_api_domain);
