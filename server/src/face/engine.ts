import { Piscina } from 'piscina';
import sharp from 'sharp';
import { cutTile, mergeFaces, moveBox, tileGrid, touchesInnerEdge } from './tiles.ts';
import type { PhotoFace, RawImage, TileFace, TileJob } from './types.ts';

export interface FaceEngineOptions {
  /** Worker threads; each loads the models once and works on one tile at a time. */
  poolSize: number;
  /** How long one photo may take, queueing included, before describe() gives up. */
  timeLimitMs: number;
}

export interface PhotoDescription {
  /** The photo's upright size (EXIF orientation applied); face boxes are in these pixels. */
  width: number;
  height: number;
  faces: PhotoFace[];
}

export interface FaceEngine {
  readonly poolSize: number;
  describe(photoPath: string): Promise<PhotoDescription>;
  close(): Promise<void>;
}

export class FaceTimeoutError extends Error {
  constructor(seconds: number) {
    super(`Face matching took longer than ${seconds} s on this photo and was stopped.`);
    this.name = 'FaceTimeoutError';
  }
}

// A crew photo is brought to about 2 MP, the size the tiles and the detector are tuned for.
const WORKING_SIDE = 1920;
const TILE = 640;
const OVERLAP = 160;
const WHOLE_MIN_BOX = OVERLAP * 1.5;
// Below this the detector's own confidence is too low to call it a face.
const MIN_SCORE = 0.5;

export interface UprightImage extends RawImage {
  /** Working pixels per upright photo pixel (1 unless the photo was shrunk). */
  scale: number;
  uprightWidth: number;
  uprightHeight: number;
}

/** Decodes a photo the way a person sees it: EXIF orientation applied, alpha dropped, grey made RGB. */
export async function loadUpright(photoPath: string, maxSide = WORKING_SIDE): Promise<UprightImage> {
  let meta;
  try {
    meta = await sharp(photoPath).metadata();
  } catch {
    throw new Error('The photo could not be read as an image.');
  }
  const swap = (meta.orientation ?? 1) >= 5;
  const uprightWidth = (swap ? meta.height : meta.width) ?? 0;
  const uprightHeight = (swap ? meta.width : meta.height) ?? 0;
  if (uprightWidth < 1 || uprightHeight < 1) throw new Error('The photo has no pixels.');
  const scale = Math.min(1, maxSide / Math.max(uprightWidth, uprightHeight));
  let pipeline = sharp(photoPath).rotate().flatten({ background: '#808080' }).toColourspace('srgb');
  if (scale < 1) pipeline = pipeline.resize(Math.round(uprightWidth * scale), Math.round(uprightHeight * scale), { fit: 'fill' });
  const { data, info } = await pipeline.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`The photo decoded to ${info.channels} channels, not 3.`);
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    scale: info.width / uprightWidth,
    uprightWidth,
    uprightHeight,
  };
}

export function createFaceEngine(opts: FaceEngineOptions): FaceEngine {
  const poolSize = Math.max(1, Math.floor(opts.poolSize));
  let pool: Piscina | null = null;
  const getPool = () => {
    pool ??= new Piscina({
      filename: new URL('./worker.ts', import.meta.url).href,
      minThreads: poolSize,
      maxThreads: poolSize,
      idleTimeout: Number.POSITIVE_INFINITY,
      concurrentTasksPerWorker: 1,
    });
    return pool;
  };

  async function describe(photoPath: string): Promise<PhotoDescription> {
    const abort = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new FaceTimeoutError(Math.round(opts.timeLimitMs / 100) / 10));
      }, opts.timeLimitMs);
    });
    const work = (async () => {
      const image = await loadUpright(photoPath);
      if (abort.signal.aborted) throw new Error('aborted');
      const run = (tile: RawImage, minSize = 0) =>
        getPool().run({ ...tile, minSize } satisfies TileJob, { signal: abort.signal, transferList: [tile.data.buffer as ArrayBuffer] }) as Promise<TileFace[]>;
      const rects = tileGrid(image.width, image.height, TILE, OVERLAP);
      // The whole image finds the faces too large to lie whole inside one tile; the smaller ones are
      // left to the tiles (the detector's boxes on the shrunk whole image come out larger than the face).
      const whole = rects.length > 1 ? run({ width: image.width, height: image.height, data: image.data.slice() }, WHOLE_MIN_BOX) : Promise.resolve([]);
      const tiles = rects.map((rect) =>
        run(cutTile(image, rect)).then((faces) =>
          faces
            .filter((f) => rects.length === 1 || !touchesInnerEdge(f.box, rect, image.width, image.height))
            .map((f) => ({ ...f, box: moveBox(f.box, rect.x, rect.y) })),
        ),
      );
      const sure = (list: TileFace[]) => list.filter((f) => f.score >= MIN_SCORE);
      const [tileFaces, wholeFaces] = await Promise.all([Promise.all(tiles), whole]);
      const merged = mergeFaces(sure(tileFaces.flat()), sure(wholeFaces));
      const faces = merged.map((f) => ({ ...f, box: moveBox(f.box, 0, 0, 1 / image.scale) }));
      return { width: image.uprightWidth, height: image.uprightHeight, faces };
    })();
    work.catch(() => {}); // a late failure after the time-out is not an unhandled rejection
    try {
      return await Promise.race([work, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    poolSize,
    describe,
    async close() {
      const p = pool;
      pool = null;
      if (p) await p.destroy();
    },
  };
}
