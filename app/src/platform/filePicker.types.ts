/** A file chosen with the document picker. On the web `file` carries the browser's File. */
export type PickedFile = {
  uri: string;
  name?: string | null;
  mimeType?: string | null;
  file?: Blob;
};

export type PickResult = { cancelled: true; files: [] } | { cancelled: false; files: PickedFile[] };

export type PickOptions = {
  /** MIME pattern(s), e.g. "image/*"; any type when omitted. */
  type?: string | string[];
  multiple?: boolean;
};
