import { useRouter } from 'expo-router';
import { t } from '../../i18n';
import { clearAuth, revokeSession } from '../../net/api';
import { showConfirm } from '../../ui/dialogStore';
import { currentOwner, outbox } from '../../net/outbox';
import { dropReads } from '../../net/queries/client';

/**
 * Ends the session on the server (without waiting for it), forgets it and what it read here, and
 * returns to sign-in.
 * With records of the user still on the phone it asks first; they stay, and go when the same user
 * signs in again (never under someone else's session).
 */
export function useSignOut() {
  const router = useRouter();
  const signOut = async () => {
    await revokeSession();
    await clearAuth();
    // Nothing this user read stays on the phone for whoever signs in next.
    await dropReads().catch((error: unknown) => console.log('[Saved Reads Error]', error));
    router.replace('/');
  };
  return async () => {
    let left = 0;
    try {
      left = (await outbox.records(await currentOwner())).length;
    } catch (error) {
      console.log('[Outbox List Error]', error);
    }
    if (left === 0) return signOut();
    showConfirm(t().session.waitingTitle, t().session.waiting(left), () => void signOut());
  };
}
