import { useRouter } from 'expo-router';
import { clearAuth, revokeSession } from '../../net/api';

/** Ends the session on the server (without waiting for it), forgets it here, and returns to sign-in. */
export function useSignOut() {
  const router = useRouter();
  return async () => {
    await revokeSession();
    await clearAuth();
    router.replace('/');
  };
}
