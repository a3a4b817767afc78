/*
 * Checks how a session ends. The tests store a token through signIn, register a listener with
 * onSessionEnded, call sessionEnded and compare the exact arguments the listener got. Listeners
 * outlive a single call, so the tests unsubscribe in a finally block to keep one case from being
 * heard in the next.
 */
import { getToken, ServerError } from '../../src/net/api';
import { onSessionEnded, refusalOf, sessionEnded } from '../../src/net/session';
import { getDialogs } from '../../src/ui/dialogStore';
import { signIn } from '../support/session';

describe('the end of a session', () => {
  test('a signed-in session ends once however many loads met it: the token goes, listeners hear the reason once', async () => {
    await signIn({ username: 'asha', role: 'Accountant' });
    const heard = jest.fn();
    const stop = onSessionEnded(heard);
    try {
      // All three calls start before any is awaited, so they overlap. The first call's reason wins
      // and 'Other text.' reaches nobody.
      await Promise.all([sessionEnded('Session expired.'), sessionEnded('Session expired.'), sessionEnded('Other text.')]);
      expect(heard.mock.calls).toEqual([['Session expired.']]);
      expect(await getToken()).toBeNull();
      // The network shows nothing itself: the root layout tells the user (refusals.test.tsx).
      expect(getDialogs()).toEqual([]);
    } finally {
      stop();
    }
  });

  test('a request that carried no token only goes back to sign-in: nobody is to be told', async () => {
    const heard = jest.fn();
    const stop = onSessionEnded(heard);
    try {
      await sessionEnded('Session expired.');
      // With no token stored the listener is still called, but with null in place of the text
      // passed in.
      expect(heard.mock.calls).toEqual([[null]]);
    } finally {
      stop();
    }
  });

  test('a listener that stopped hears nothing more; a later end is told again', async () => {
    await signIn({ username: 'asha', role: 'Accountant' });
    const gone = jest.fn();
    onSessionEnded(gone)();
    const heard = jest.fn();
    const stop = onSessionEnded(heard);
    try {
      await sessionEnded('First.');
      // A new sign-in makes the next end count as a new one, so 'Second.' is heard as a text and
      // not as null.
      await signIn({ username: 'asha', role: 'Accountant' }, 'tok-2');
      await sessionEnded('Second.');
      expect([gone.mock.calls, heard.mock.calls]).toEqual([[], [['First.'], ['Second.']]]);
    } finally {
      stop();
    }
  });

  test.each([
    ['401', new ServerError('Session expired.', 401), null, 'Session expired.'],
    ['403', new ServerError('Only the Accountant.', 403), 'Only the Accountant.', 'probe'],
    ['500', new ServerError('Internal server error.', 500), null, 'probe'],
    ['no answer', new TypeError('Network request failed'), null, 'probe'],
  ])('refusalOf a %s', async (_label, error, refusal, told) => {
    await signIn({ username: 'asha', role: 'Accountant' });
    const heard = jest.fn();
    const stop = onSessionEnded(heard);
    try {
      // For the 401 this call returns null and also starts the end of the session with the error's
      // own message. The 403 gives its message back as the refusal and leaves the session alone.
      expect(refusalOf(error)).toBe(refusal);
      // An end already under way is the one this waits for; else the probe ends the session itself.
      await sessionEnded('probe');
      // Whoever ended the session first is heard: 'Session expired.' in the 401 row, 'probe' where
      // the token was still there.
      expect(heard.mock.calls).toEqual([[told]]);
    } finally {
      stop();
    }
  });
});
