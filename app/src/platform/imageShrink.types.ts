import type { PickedFile } from './filePicker.types';

/** JPEG quality of a scaled photo: a 12 MP camera photo comes to a few hundred kilobytes. */
export const JPEG_QUALITY = 0.8;

/**
 * A photo scaled so its longer side is at most `maxSide` and encoded as JPEG, or null when it is
 * kept as picked (already that small, whatever its type; not an image; or an image the platform
 * cannot read: then the original goes, as it always did).
 */
export type ShrinkImage = (file: PickedFile, type: string, maxSide: number) => Promise<PickedFile | null>;

/** The size an image of `width` x `height` is scaled to so its longer side is at most `maxSide`. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return width >= height
    ? { width: maxSide, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: maxSide };
}

/** Types the console scales; others (PDF, GIF, SVG) go as they are. */
export function isScalable(type: string): boolean {
  return /^image\/(jpeg|jpg|png|webp|heic|heif|bmp|tiff)$/i.test(type);
}
