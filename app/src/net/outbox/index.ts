import { AppState } from 'react-native';
import { text } from '../../format/records';
import { fileStore } from '../../platform/fileStore';
import { shrinkImage } from '../../platform/imageShrink';
import { kv } from '../../platform/kv';
import { network } from '../../platform/network';
import { withSenderLock } from '../../platform/senderLock';
import { onStorageChangedElsewhere } from '../../platform/storageEvents';
import { getBaseUrl, getToken, getUserProfile } from '../api';
import { sessionEnded } from '../session';
import { createOutbox, RECORD_PREFIX } from './core';
import { invalidateReads } from '../queries/invalidate';
import { kindInfo } from './kinds';
import { xhrTransport } from './transport';

export type { Outcome, OutboxRecord, Progress, Submission } from './types';
export { CREW_PHOTO_MAX_SIDE, PHOTO_MAX_SIDE } from './kinds';

/** The signed-in user's name, who owns what they make; '' when no profile names one. */
export async function currentOwner(): Promise<string> {
  try {
    return text((await getUserProfile())?.username);
  } catch {
    return '';
  }
}

export const outbox = createOutbox({
  kv,
  files: fileStore,
  shrink: shrinkImage,
  session: { owner: currentOwner, token: getToken, baseUrl: getBaseUrl },
  transport: xhrTransport,
  lock: withSenderLock,
  afterSent: async (record, answer) => {
    const info = kindInfo(record.kind);
    await info.afterSent?.(answer);
    // A list open under the form (or opened since) shows the record once the server has it.
    invalidateReads(info.touches ?? []);
  },
  // Only while that token is still the stored one: a new sign-in since then is not ended by it.
  onSignedOut: async (reason, token) => {
    if ((await getToken()) === token) await sessionEnded(reason);
  },
});

/** Wakes the sender with the network, the app's return to the foreground and other tabs; returns its stop. */
export function startOutbox(): () => void {
  const stops = [
    network.subscribe((online) => outbox.setOnline(online)),
    onStorageChangedElsewhere(RECORD_PREFIX, () => outbox.changed()),
  ];
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') outbox.kick({ fresh: true });
  });
  outbox.kick();
  void outbox.sweep().catch((error: unknown) => console.log('[Outbox Sweep Error]', error));
  return () => {
    for (const stop of stops) stop();
    foreground.remove();
  };
}
