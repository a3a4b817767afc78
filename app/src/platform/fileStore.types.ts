import type { PickedFile } from './filePicker.types';

/** A file kept in the app's own storage for a record that waits to be sent. */
export type KeptFile = {
  key: string;
  /** The name and type the part is sent with. */
  name: string;
  type: string;
  size: number;
  /** On the device, where the copy lies; absent on the web, where the bytes sit in IndexedDB. */
  uri?: string;
};

export type FileStore = {
  /**
   * Copies a picked file into storage the system does not clean up (a picked file may sit in a
   * cache the system empties). Resolves once the copy is complete.
   */
  keep(key: string, file: PickedFile, name: string, type: string): Promise<KeptFile>;
  /** Appends a kept file as one multipart part, with the same bytes, name and type every time. */
  append(form: FormData, field: string, kept: KeptFile): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys of every kept file. */
  keys(): Promise<string[]>;
  /** A kept file as a picked one, for a form that opens its record again; MissingFile when gone. */
  open(kept: KeptFile): Promise<PickedFile>;
};

/** A kept file that is gone (storage cleared): its record cannot be sent as it was made. */
export class MissingFile extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingFile';
  }
}
