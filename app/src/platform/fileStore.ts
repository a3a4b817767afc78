/*
 * Keeps copies of picked files in the `outbox` folder, one per key, apart from the picker's own
 * file. `keep` returns the record that `append` and `open` later turn back into a file, throwing
 * `MissingFile` when the copy is gone.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { MissingFile, type FileStore } from './fileStore.types';

export { MissingFile, type FileStore, type KeptFile } from './fileStore.types';

// The app's document folder: kept until the app removes it (the cache may be emptied by the system).
function folder(): Directory {
  const dir = new Directory(Paths.document, 'outbox');
  dir.create({ intermediates: true, idempotent: true });
  return dir;
}

export const fileStore: FileStore = {
  async keep(key, picked, name, type) {
    const target = new File(folder(), key);
    // Keeping again under a used key replaces the earlier copy.
    if (target.exists) target.delete();
    await new File(picked.uri).copy(target);
    return { key, name, type, size: target.size, uri: target.uri };
  },
  async append(form, field, kept) {
    // A record without a `uri` is found by its key in the folder.
    const copy = new File(kept.uri ?? new File(folder(), kept.key).uri);
    if (!copy.exists) throw new MissingFile(`The file ${kept.name} is no longer on this phone.`);
    form.append(field, { uri: copy.uri, name: kept.name, type: kept.type } as unknown as Blob);
  },
  async remove(key) {
    const copy = new File(folder(), key);
    // Removing a key that has no copy does nothing, so a removal can be repeated.
    if (copy.exists) copy.delete();
  },
  async keys() {
    return folder()
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },
  async open(kept) {
    const copy = new File(kept.uri ?? new File(folder(), kept.key).uri);
    if (!copy.exists) throw new MissingFile(`The file ${kept.name} is no longer on this phone.`);
    return { uri: copy.uri, name: kept.name, mimeType: kept.type };
  },
};
