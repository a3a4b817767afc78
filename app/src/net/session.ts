import { clearAuth, getToken, ServerError, showAlert } from './api';
import { t } from '../i18n';

type Listener = () => void;
const listeners = new Set<Listener>();
let ending: Promise<void> | null = null;

/** Told when a session has ended on the server (the root layout returns to sign-in). */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * A load the server answered 401: the session is over (expired, signed out elsewhere, the user
 * deactivated). The stored token is forgotten and the user is told once, however many loads met
 * it; a request that carried no token (the address was changed) only goes back to sign-in.
 */
export function sessionEnded(message: string): Promise<void> {
  ending ??= (async () => {
    try {
      if (await getToken()) {
        await clearAuth();
        showAlert(t().common.sessionEndedTitle, message);
      }
    } finally {
      for (const listener of listeners) listener();
    }
  })().finally(() => {
    ending = null;
  });
  return ending;
}

/**
 * What a failed load means for its screen: a 401 ends the session; a 403 answers the server's
 * refusal, shown in place of the empty text; anything else null (the screen keeps what it shows).
 */
export function refusalOf(error: unknown): string | null {
  if (!(error instanceof ServerError)) return null;
  if (error.status === 401) void sessionEnded(error.message);
  return error.status === 403 ? error.message : null;
}
