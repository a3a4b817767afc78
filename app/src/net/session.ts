import { clearAuth, getToken, ServerError } from './api';

/**
 * Told once when a session has ended on the server: the server's reason when a signed-in user is to
 * be told (the root layout says so and returns to sign-in), null when only sign-in is due.
 */
type Listener = (reason: string | null) => void;
const listeners = new Set<Listener>();
let ending: Promise<void> | null = null;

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
    let told: string | null = null;
    try {
      if (await getToken()) {
        await clearAuth();
        told = message;
      }
    } finally {
      for (const listener of listeners) listener(told);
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
