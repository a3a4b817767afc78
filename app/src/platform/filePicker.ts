import * as DocumentPicker from 'expo-document-picker';
import type { PickedFile, PickOptions, PickResult } from './filePicker.types';

export type { PickedFile, PickOptions, PickResult } from './filePicker.types';

export async function pickFiles(options: PickOptions = {}): Promise<PickResult> {
  const result = await DocumentPicker.getDocumentAsync({
    type: options.type ?? '*/*',
    multiple: options.multiple ?? false,
    copyToCacheDirectory: true,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return { cancelled: true, files: [] };
  return {
    cancelled: false,
    files: result.assets.map((a) => ({ uri: a.uri, name: a.name, mimeType: a.mimeType, file: a.file })),
  };
}

/**
 * Appends a picked file as one multipart part. On the device the part is the
 * {uri, name, type} triple React Native's FormData understands; on the web it
 * must be the browser's File itself.
 */
export function appendFile(
  form: FormData,
  field: string,
  file: PickedFile,
  fallbackName: string,
  fallbackType: string,
): void {
  const name = file.name || fallbackName;
  const type = file.mimeType || fallbackType;
  if (file.file) {
    // A browser File without a type would go as application/octet-stream.
    const blob = file.file.type ? file.file : new Blob([file.file], { type });
    form.append(field, blob, name);
    return;
  }
  form.append(field, { uri: file.uri, name, type } as unknown as Blob);
}
