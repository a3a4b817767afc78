// Another tab of the console wrote to localStorage under the prefix.
export function onStorageChangedElsewhere(prefix: string, onChange: () => void): () => void {
  const listener = (event: StorageEvent) => {
    if (event.key === null || event.key.startsWith(prefix)) onChange();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
