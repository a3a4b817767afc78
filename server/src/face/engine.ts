import { setMaxListeners } from 'node:events';
import { Piscina } from 'piscina';
import sharp from 'sharp';
import { CrewMatchTimeout } from './crew.ts';
import { centre, contextRect, cutTile, mergeFaces, moveBox, tileGrid, touchesInnerEdge } from './tiles.ts';
import type { PhotoFace, RawImage, TileFace, TileJob } from './types.ts';
import { threadModule } from '../threads.ts';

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
  /** Where the time went, for the benchmark. */
  timings: { decodeMs: number; findMs: number; describeMs: number };
}

export interface FaceEngine {
  readonly poolSize: number;
  /** A photo by its path, or its bytes. */
  describe(photo: string | Buffer): Promise<PhotoDescription>;
  close(): Promise<void>;
}

export class FaceTimeoutError extends CrewMatchTimeout {
  constructor(seconds: number) {
    super(`Face matching took longer than ${seconds} s on this photo and was stopped.`);
    this.name = 'FaceTimeoutError';
  }
}

// A crew photo is brought to about 2 MP, the size the tiles and the detector are tuned for.
const WORKING_SIDE = 1920;
const TILE = 640;
const OVERLAP = 160;
// The whole image is looked at this small: it is only there for faces larger than the overlap.
const WHOLE_SIDE = 640;
// Below this the mesh model's own confidence is too low to call it a face.
const MIN_SCORE = 0.3;

export interface UprightImage extends RawImage {
  /** Working pixels per upright photo pixel (1 unless the photo was shrunk). */
  scale: number;
  uprightWidth: number;
  uprightHeight: number;
}

/** Decodes a photo the way a person sees it: EXIF orientation applied, alpha dropped, grey made RGB. */
export async function loadUpright(photoPath: string | Buffer, maxSide = WORKING_SIDE): Promise<UprightImage> {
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

async function shrink(image: RawImage, side: number): Promise<{ small: RawImage; factor: number }> {
  const factor = Math.max(image.width, image.height) / side;
  const { data, info } = await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } })
    .resize(Math.round(image.width / factor), Math.round(image.height / factor), { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { small: { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) }, factor: image.width / info.width };
}

export function createFaceEngine(opts: FaceEngineOptions): FaceEngine {
  const poolSize = Math.max(1, Math.floor(opts.poolSize));
  let pool: Piscina | null = null;
  const getPool = () => {
    pool ??= new Piscina({
      filename: threadModule(new URL('./worker.ts', import.meta.url)),
      minThreads: poolSize,
      maxThreads: poolSize,
      idleTimeout: Number.POSITIVE_INFINITY,
      concurrentTasksPerWorker: 1,
    });
    return pool;
  };

  async function describe(photoPath: string | Buffer): Promise<PhotoDescription> {
    const abort = new AbortController();
    // Every tile job of the photo listens to the one signal.
    setMaxListeners(0, abort.signal);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new FaceTimeoutError(Number((opts.timeLimitMs / 1000).toFixed(3))));
      }, opts.timeLimitMs);
    });
    const work = (async () => {
      const t0 = performance.now();
      const image = await loadUpright(photoPath);
      const t1 = performance.now();
      if (abort.signal.aborted) throw new Error('aborted');
      const run = (tile: RawImage, mode: TileJob['mode']) =>
        getPool().run({ ...tile, mode } satisfies TileJob, { signal: abort.signal, transferList: [tile.data.buffer as ArrayBuffer] }) as Promise<TileFace[]>;
      const sure = (list: TileFace[]) => list.filter((f) => f.score >= MIN_SCORE);

      // First a quick look for faces: on each tile, where small faces keep enough pixels, and on the
      // whole image for the faces too large to lie whole inside one tile.
      const rects = tileGrid(image.width, image.height, TILE, OVERLAP);
      const onTiles = rects.map((rect) =>
        run(cutTile(image, rect), 'find').then((faces) =>
          faces
            .filter((f) => rects.length === 1 || !touchesInnerEdge(f.box, rect, image.width, image.height))
            .map((f) => ({ ...f, box: moveBox(f.box, rect.x, rect.y) })),
        ),
      );
      const onWhole =
        rects.length > 1
          ? shrink(image, WHOLE_SIDE).then(({ small, factor }) =>
              run(small, 'find').then((faces) => faces.map((f) => ({ ...f, box: moveBox(f.box, 0, 0, factor) }))),
            )
          : Promise.resolve([]);
      const [tileFaces, wholeFaces] = await Promise.all([Promise.all(onTiles), onWhole]);
      const found = mergeFaces(tileFaces.flat(), wholeFaces);
      const t2 = performance.now();

      // Then each face is described on a crop centred on it, so that no face is cut by a tile edge
      // and each costs the mesh and descriptor models once. A find that is no face there is dropped.
      const described = await Promise.all(
        found.map(async (candidate) => {
          const rect = contextRect(candidate.box, image.width, image.height);
          const faces = (await run(cutTile(image, rect), 'describe')).map((f) => ({ ...f, box: moveBox(f.box, rect.x, rect.y) }));
          const [cx, cy] = centre(candidate.box);
          const distance = (f: TileFace) => Math.hypot(centre(f.box)[0] - cx, centre(f.box)[1] - cy);
          const near = faces.filter((f) => distance(f) < 0.5 * Math.max(candidate.box[2], candidate.box[3]));
          return near.sort((a, b) => distance(a) - distance(b))[0] ?? null;
        }),
      );
      const faces = mergeFaces(sure(described.filter((f): f is TileFace => f !== null))).map((f) => ({
        ...f,
        box: moveBox(f.box, 0, 0, 1 / image.scale),
      }));
      const timings = { decodeMs: t1 - t0, findMs: t2 - t1, describeMs: performance.now() - t2 };
      return { width: image.uprightWidth, height: image.uprightHeight, faces, timings };
    })();
    // One failed job fails the photo: stop its other jobs. (This also keeps a failure after the
    // time-out from being an unhandled rejection.)
    work.catch(() => abort.abort());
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
