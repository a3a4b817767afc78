import { useRouter } from 'expo-router';
import { clearAuth, revokeSession, showConfirm } from '../../net/api';
import { currentOwner, outbox } from '../../net/outbox';

/**
 * Ends the session on the server (without waiting for it), forgets it here, and returns to sign-in.
 * With records of the user still on the phone it asks first; they stay, and go when the same user
 * signs in again (never under someone else's session).
 */
export function useSignOut() {
  const router = useRouter();
  const signOut = async () => {
    await revokeSession();
    await clearAuth();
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
    showConfirm(
      'Records Waiting',
      `${left} record${left === 1 ? '' : 's'} made by you ${left === 1 ? 'is' : 'are'} still on this phone, not yet accepted by the server. ` +
        'They stay here and are sent when you sign in again. Sign out now?',
      () => void signOut(),
    );
  };
}
