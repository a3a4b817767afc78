// Test photos built only from images that installed packages ship: face-api's six group photos
// and two single faces from Human's screenshots.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import type { Box } from '../src/face/types.ts';

const require = createRequire(import.meta.url);
const faceApiDemo = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');
const humanAssets = path.join(path.dirname(require.resolve('@vladmandic/human')), '..', 'assets');

export const groupPhoto = (n: number) => path.join(faceApiDemo, `sample${n}.jpg`);

/**
 * Every face in the six 1920-wide group photos, boxes in the originals' pixels, left to right.
 * Checked by eye against the photos: 22 people, nobody in two photos.
 */
const PEOPLE_BOXES: Record<number, Box[]> = {
  1: [[333, 316, 352, 352], [775, 383, 327, 326], [1433, 188, 279, 279]],
  2: [[272, 124, 328, 328], [802, 191, 353, 354], [1379, 105, 347, 348]],
  3: [[515, 295, 361, 361], [997, 189, 367, 367], [1359, 251, 409, 409]],
  4: [[176, 185, 302, 302], [613, 55, 278, 278], [916, 155, 330, 331], [1216, 134, 305, 305]],
  5: [[274, 850, 370, 371], [516, 410, 308, 309], [724, 92, 272, 273], [1048, 171, 319, 319], [1321, 355, 395, 395]],
  6: [[177, 456, 360, 361], [584, 304, 384, 384], [1081, 280, 368, 369], [1402, 236, 377, 377]],
};

export interface Person {
  key: string;
  name: string;
  /** An image with this person's face, to enrol from. */
  source: { file: string; box: Box };
  /** Where the face lies in the montage; null for the two people who are not in it. */
  montageBox: Box | null;
}

export const MONTAGE_WIDTH = 1920;
export const MONTAGE_HEIGHT = 1080;
const CELL_W = 640;
const CELL_H = 540;

function placement(n: number, width: number, height: number) {
  const scale = Math.min(CELL_W / width, CELL_H / height);
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  const col = (n - 1) % 3;
  const row = Math.floor((n - 1) / 3);
  return { scale, w, h, left: col * CELL_W + Math.floor((CELL_W - w) / 2), top: row * CELL_H + Math.floor((CELL_H - h) / 2) };
}

export async function people(): Promise<Person[]> {
  const out: Person[] = [];
  for (const [nText, boxes] of Object.entries(PEOPLE_BOXES)) {
    const n = Number(nText);
    const meta = await sharp(groupPhoto(n)).metadata();
    const p = placement(n, meta.width!, meta.height!);
    boxes.forEach((box, i) => {
      out.push({
        key: `s${n}-${i + 1}`,
        name: `Worker ${n}.${i + 1}`,
        source: { file: groupPhoto(n), box },
        montageBox: [p.left + box[0] * p.scale, p.top + box[1] * p.scale, box[2] * p.scale, box[3] * p.scale],
      });
    });
  }
  out.push(
    { key: 'absent-1', name: 'Absent One', source: { file: path.join(humanAssets, 'screenshot-faceid.jpg'), box: [30, 150, 115, 120] }, montageBox: null },
    { key: 'absent-2', name: 'Absent Two', source: { file: path.join(humanAssets, 'screenshot-facedetect.jpg'), box: [175, 360, 125, 125] }, montageBox: null },
  );
  return out;
}

/** The six group photos shrunk into one 1920x1080 photo: faces of 45-70 px, as in a real crew photo. */
export async function writeMontage(target: string): Promise<void> {
  const layers = [];
  for (let n = 1; n <= 6; n++) {
    const meta = await sharp(groupPhoto(n)).metadata();
    const p = placement(n, meta.width!, meta.height!);
    layers.push({ input: await sharp(groupPhoto(n)).resize(p.w, p.h).toBuffer(), left: p.left, top: p.top });
  }
  await sharp({ create: { width: MONTAGE_WIDTH, height: MONTAGE_HEIGHT, channels: 3, background: '#3a3a3a' } })
    .composite(layers)
    .jpeg({ quality: 90 })
    .toFile(target);
}

/** A photo of one person: the face with some head and shoulders, cut from the full-size original. */
export async function writeEnrolmentPhoto(person: Person, target: string, grow = 1.6): Promise<void> {
  const meta = await sharp(person.source.file).metadata();
  const [x, y, w, h] = person.source.box;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const half = (Math.max(w, h) * grow) / 2;
  const left = Math.max(0, Math.round(cx - half));
  const top = Math.max(0, Math.round(cy - half));
  const right = Math.min(meta.width!, Math.round(cx + half));
  const bottom = Math.min(meta.height!, Math.round(cy + half));
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await sharp(person.source.file).extract({ left, top, width: right - left, height: bottom - top }).jpeg({ quality: 92 }).toFile(target);
}

/** Centre of `box` inside `truth` (both in montage pixels). */
export function sameBox(box: Box, truth: Box): boolean {
  const cx = box[0] + box[2] / 2;
  const cy = box[1] + box[3] / 2;
  return cx >= truth[0] && cx <= truth[0] + truth[2] && cy >= truth[1] && cy <= truth[1] + truth[3];
}

export type Transform = 'flip' | 'smaller' | 'dark' | 'jpeg-20' | 'tilt-10';
export const TRANSFORMS: Transform[] = ['flip', 'smaller', 'dark', 'jpeg-20', 'tilt-10'];

/**
 * The montage changed the way real crew photos differ from the enrolment: mirrored, shot from
 * further away, underexposed, heavily compressed, tilted. Answers where a montage box lands.
 */
export async function writeTransformed(montage: string, kind: Transform, target: string): Promise<(box: Box) => Box> {
  const W = MONTAGE_WIDTH;
  const H = MONTAGE_HEIGHT;
  const img = sharp(montage);
  switch (kind) {
    case 'flip':
      await img.flop().jpeg({ quality: 90 }).toFile(target);
      return (b) => [W - b[0] - b[2], b[1], b[2], b[3]];
    case 'smaller': {
      const s = 0.75;
      await img.resize(Math.round(W * s)).jpeg({ quality: 90 }).toFile(target);
      return (b) => [b[0] * s, b[1] * s, b[2] * s, b[3] * s];
    }
    case 'dark':
      await img.linear(0.35, 0).jpeg({ quality: 90 }).toFile(target);
      return (b) => b;
    case 'jpeg-20':
      await img.jpeg({ quality: 20 }).toFile(target);
      return (b) => b;
    case 'tilt-10': {
      const a = (10 * Math.PI) / 180;
      await img.rotate(10, { background: '#3a3a3a' }).jpeg({ quality: 90 }).toFile(target);
      const meta = await sharp(target).metadata();
      return (b) => {
        const dx = b[0] + b[2] / 2 - W / 2;
        const dy = b[1] + b[3] / 2 - H / 2;
        const cx = meta.width! / 2 + Math.cos(a) * dx - Math.sin(a) * dy;
        const cy = meta.height! / 2 + Math.sin(a) * dx + Math.cos(a) * dy;
        return [cx - b[2] / 2, cy - b[3] / 2, b[2], b[3]];
      };
    }
  }
}
