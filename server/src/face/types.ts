/** [x, y, width, height] in pixels. */
export type Box = [number, number, number, number];

/** An RGB image, three bytes a pixel, row by row. */
export interface RawImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** One job for a worker thread. */
export interface TileJob extends RawImage {
  mode: 'find' | 'describe';
}

/** A face as the detector reports it in the image it was given (no descriptor when only found). */
export interface TileFace {
  box: Box;
  score: number;
  descriptor: number[];
}

/** A face of a photo: box in the photo's upright pixels. */
export type PhotoFace = TileFace;
