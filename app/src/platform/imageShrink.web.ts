import { fitWithin, isScalable, JPEG_QUALITY, type ShrinkImage } from './imageShrink.types';

export { fitWithin } from './imageShrink.types';

async function blobOf(file: { uri: string; file?: Blob }): Promise<Blob> {
  return file.file ?? (await fetch(file.uri)).blob();
}

export const shrinkImage: ShrinkImage = async (file, type, maxSide) => {
  if (!isScalable(type)) return null;
  try {
    // The decoder turns the photo upright by its EXIF orientation before it is measured.
    const bitmap = await createImageBitmap(await blobOf(file), { imageOrientation: 'from-image' });
    try {
      const size = fitWithin(bitmap.width, bitmap.height, maxSide);
      if (size.width === bitmap.width && size.height === bitmap.height) return null;
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
      return blob ? { uri: '', name: file.name, mimeType: 'image/jpeg', file: blob } : null;
    } finally {
      bitmap.close();
    }
  } catch (error) {
    // A format the browser cannot decode (HEIC in most browsers) goes as picked.
    console.log('[Photo Scale Error]', error);
    return null;
  }
};
