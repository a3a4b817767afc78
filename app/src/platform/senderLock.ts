// One JavaScript process holds the app on the device: a flag is lock enough.
let held = false;

/** Runs `work` unless another sender holds the lock; resolves whether it ran. */
export async function withSenderLock(work: () => Promise<void>): Promise<boolean> {
  if (held) return false;
  held = true;
  try {
    await work();
    return true;
  } finally {
    held = false;
  }
}
