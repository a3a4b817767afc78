/*
 * Decodes a picked photo on the device, measures it and saves a smaller JPEG copy; an unsupported
 * type or a failure at any step gives null.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fitWithin, isScalable, JPEG_QUALITY, type ShrinkImage } from './imageShrink.types';

export { fitWithin } from './imageShrink.types';

export const shrinkImage: ShrinkImage = async (file, type, maxSide) => {
  if (!isScalable(type)) return null;
  try {
    const original = await ImageManipulator.manipulate(file.uri).renderAsync();
    const size = fitWithin(original.width, original.height, maxSide);
    // An unchanged size skips the lossy second encoding: with a maxSide of 1600, a 1200 x 900
    // photo returns null here.
    if (size.width === original.width && size.height === original.height) return null;
    // The decoded original is scaled from memory, not read from the file a second time.
    const rendered =
      size.width === original.width ? original : await ImageManipulator.manipulate(original).resize(size).renderAsync();
    const scaled = await rendered.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
    return { uri: scaled.uri, name: file.name, mimeType: 'image/jpeg' };
  } catch (error) {
    console.log('[Photo Scale Error]', error);
    return null;
  }
};
