import { getToken } from '../net/api';
import { StorageKeys } from '../platform/storageKeys';
import { kv } from '../platform/kv';
import { settings } from './config';

// Addresses that only make sense on a developer's network; case-sensitive on purpose.
const LOCAL_MARKERS = ['192.168.', '10.248.', 'localhost', '10.0.2.2'];

export type GuardDecision = '/' | '/dashboard' | null;

/** One run of the sign-in guard for the current path: where to go, if anywhere. */
export async function runGuard(pathname: string): Promise<GuardDecision> {
  try {
    const domain = await kv.get(StorageKeys.apiDomain);
    if (!domain || LOCAL_MARKERS.some((m) => domain.includes(m))) {
      await kv.set(StorageKeys.apiDomain, settings.default_api_domain);
    }
    const token = await getToken();
    if (!token && pathname !== '/') return '/';
    if (token && pathname === '/') return '/dashboard';
    return null;
  } catch {
    // A storage failure ends this run quietly; the next change of path retries.
    return null;
  }
}
