// Every open tab of the console runs its own outbox over the same storage: a Web Lock lets one
// of them send at a time (a tab that closes releases it). Without Web Locks, one tab's flag.
const NAME = 'oplo-outbox-sender';
let held = false;

export async function withSenderLock(work: () => Promise<void>): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) {
    if (held) return false;
    held = true;
    try {
      await work();
      return true;
    } finally {
      held = false;
    }
  }
  return locks.request(NAME, { ifAvailable: true }, async (lock) => {
    if (!lock) return false;
    await work();
    return true;
  });
}
