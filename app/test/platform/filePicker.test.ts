/*
 * Checks how appendFile puts one picked file into a form. On the device the part is an object of
 * uri, name and type in React Native's FormData; on the web it is the browser's File in a standard
 * FormData.
 */
import { File as NodeFile } from 'node:buffer';
import { appendFile } from '../../src/platform/filePicker';

// React Native's FormData (installed by test/setup) is what the device uses;
// the web hands the browser's File to a standard FormData.
const RNFormData = globalThis.FormData;

type RNPart = { fieldName: string; uri?: string; name?: string; type?: string };

describe('appendFile', () => {
  test.each([
    ['own name and type', { uri: 'file:///c/a.png', name: 'a.png', mimeType: 'image/png' }, { name: 'a.png', type: 'image/png' }],
    ['fallbacks when missing', { uri: 'file:///c/x' }, { name: 'document.pdf', type: 'application/pdf' }],
    ['fallbacks when empty', { uri: 'file:///c/x', name: '', mimeType: '' }, { name: 'document.pdf', type: 'application/pdf' }],
  ])('device: a {uri,name,type} part with %s', (_n, file, expected) => {
    const form = new RNFormData() as unknown as { getParts(): RNPart[] } & FormData;
    appendFile(form, 'doc_file', file, 'document.pdf', 'application/pdf');
    // An empty name or type counts as missing, so a test for undefined alone would fail the third
    // row. The uri stays as picked.
    expect(form.getParts()).toEqual([expect.objectContaining({ fieldName: 'doc_file', uri: file.uri, ...expected })]);
  });

  test.each([
    ['keeps the browser file type', 'image/jpeg', 'image/jpeg'],
    ['gives a typeless file the fallback type', '', 'image/jpeg'],
  ])('web: the File itself %s', async (_n, ownType, expectedType) => {
    const form = new (globalThis as unknown as { StandardFormData: typeof FormData }).StandardFormData();
    const browserFile = new NodeFile(['abc'], 'site.jpg', { type: ownType }) as unknown as Blob;
    appendFile(form, 'photos', { uri: 'blob:x', name: 'site.jpg', mimeType: ownType, file: browserFile }, 'dpr_0.jpg', 'image/jpeg');
    const part = form.get('photos') as unknown as { name: string; type: string; text(): Promise<string> };
    expect(part.name).toBe('site.jpg');
    // The type of a File is fixed when it is made, so the typeless row needs a new one built from
    // the old. The name and the text are checked to show that they survive this.
    expect(part.type).toBe(expectedType);
    expect(await part.text()).toBe('abc');
  });
});
