// On the device one process owns the storage: nothing else changes it.
export function onStorageChangedElsewhere(_prefix: string, _onChange: () => void): () => void {
  return () => undefined;
}
