import type { Box, RawImage, TileFace } from './types.ts';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Overlapping square tiles covering the image, evenly spread, neighbours sharing at least
 * `overlap` pixels. Small faces vanish when the detector shrinks a whole crew photo to its input
 * size; on a tile they keep enough pixels. Every face no wider than the overlap lies whole inside
 * at least one tile.
 */
export function tileGrid(width: number, height: number, size: number, overlap: number): Rect[] {
  const starts = (length: number) => {
    if (length <= size) return [0];
    const count = Math.ceil((length - overlap) / (size - overlap));
    return Array.from({ length: count }, (_, i) => Math.round((i * (length - size)) / (count - 1)));
  };
  const rects: Rect[] = [];
  for (const y of starts(height)) {
    for (const x of starts(width)) rects.push({ x, y, width: Math.min(size, width), height: Math.min(size, height) });
  }
  return rects;
}

export function cutTile(image: RawImage, rect: Rect): RawImage {
  const data = new Uint8Array(rect.width * rect.height * 3);
  const rowBytes = rect.width * 3;
  for (let row = 0; row < rect.height; row++) {
    const from = ((rect.y + row) * image.width + rect.x) * 3;
    data.set(image.data.subarray(from, from + rowBytes), row * rowBytes);
  }
  return { width: rect.width, height: rect.height, data };
}

/** A face cut by a tile's inner edge is only part of a face; its whole self is in a neighbour tile. */
export function touchesInnerEdge(box: Box, rect: Rect, imageWidth: number, imageHeight: number, slack = 2): boolean {
  const [x, y, w, h] = box;
  if (rect.x > 0 && x <= slack) return true;
  if (rect.y > 0 && y <= slack) return true;
  if (rect.x + rect.width < imageWidth && x + w >= rect.width - slack) return true;
  if (rect.y + rect.height < imageHeight && y + h >= rect.height - slack) return true;
  return false;
}

export function iou(a: Box, b: Box): number {
  const x1 = Math.max(a[0], b[0]);
  const y1 = Math.max(a[1], b[1]);
  const x2 = Math.min(a[0] + a[2], b[0] + b[2]);
  const y2 = Math.min(a[1] + a[3], b[1] + b[3]);
  const inter = Math.max(0, x2 - x1) * Math.max(0, y2 - y1);
  const union = a[2] * a[3] + b[2] * b[3] - inter;
  return union > 0 ? inter / union : 0;
}

export const centre = (b: Box): [number, number] => [b[0] + b[2] / 2, b[1] + b[3] / 2];

/** Two sightings of one face: boxes overlapping well, or centres closer than a fraction of a face. */
export function sameFace(a: Box, b: Box): boolean {
  const [ax, ay] = centre(a);
  const [bx, by] = centre(b);
  return iou(a, b) > 0.3 || Math.hypot(ax - bx, ay - by) < 0.4 * Math.min(a[2], a[3], b[2], b[3]);
}

/**
 * The region described for a face found at `box`: the face with as much again around it, at
 * least `minSide` pixels, kept inside the image.
 */
export function contextRect(box: Box, width: number, height: number, minSide = 192): Rect {
  const side = Math.max(minSide, 2 * Math.max(box[2], box[3]));
  const w = Math.min(width, Math.round(side));
  const h = Math.min(height, Math.round(side));
  const [cx, cy] = centre(box);
  const x = Math.min(Math.max(0, Math.round(cx - w / 2)), width - w);
  const y = Math.min(Math.max(0, Math.round(cy - h / 2)), height - h);
  return { x, y, width: w, height: h };
}

/**
 * One face per person: the same face seen on several tiles is kept once, the sighting with the best
 * detector score winning. Faces from the whole image come second: their boxes are coarser (the
 * detector saw them shrunk), so they only add faces that no tile found whole. Boxes must already be
 * in one coordinate space.
 */
export function mergeFaces(tileFaces: TileFace[], wholeFaces: TileFace[] = []): TileFace[] {
  const byScore = (list: TileFace[]) => [...list].sort((a, b) => b.score - a.score);
  const kept: TileFace[] = [];
  for (const face of [...byScore(tileFaces), ...byScore(wholeFaces)]) {
    if (!kept.some((k) => sameFace(k.box, face.box))) kept.push(face);
  }
  // Left to right, as a crew stands in a row.
  return kept.sort((a, b) => a.box[0] + a.box[2] / 2 - (b.box[0] + b.box[2] / 2) || a.box[1] - b.box[1]);
}

export function moveBox(box: Box, dx: number, dy: number, scale = 1): Box {
  return [(box[0] + dx) * scale, (box[1] + dy) * scale, box[2] * scale, box[3] * scale];
}
