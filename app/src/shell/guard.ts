import { guardReplaces } from '../net/sessionRules';
import { getToken } from '../net/api';
import { StorageKeys } from '../platform/storageKeys';
import { kv } from '../platform/kv';
import { settings } from './config';

export type GuardDecision = '/' | '/dashboard' | null;

/** One run of the sign-in guard for the current path: where to go, if anywhere. */
export async function runGuard(pathname: string): Promise<GuardDecision> {
  try {
    const domain = await kv.get(StorageKeys.apiDomain);
    if (guardReplaces(domain)) {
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
