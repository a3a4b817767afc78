// What a screen's own submission changed, for the screen below it that lists such records: a form
// pushed over a list tells the list, which loads again, so the user sees what they just filed.

export type Change = 'expenses' | 'leads' | 'projects';

type Listener = (change: Change) => void;
const listeners = new Set<Listener>();

/** Says that records of this kind were made or changed on the server. */
export function announceChange(change: Change): void {
  for (const listener of listeners) listener(change);
}

export function onChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
