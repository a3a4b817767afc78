import type { Page } from 'playwright-core';

const DRAW = `async (width, height, quality) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      const sky = g.createLinearGradient(0, 0, 0, height * 0.6);
      sky.addColorStop(0, '#6d9bd1');
      sky.addColorStop(1, '#d9e6f2');
      g.fillStyle = sky;
      g.fillRect(0, 0, width, height * 0.6);
      const ground = g.createLinearGradient(0, height * 0.6, 0, height);
      ground.addColorStop(0, '#8a7a5a');
      ground.addColorStop(1, '#4e4331');
      g.fillStyle = ground;
      g.fillRect(0, height * 0.6, width, height * 0.4);
      g.fillStyle = '#3a3a3a';
      for (let i = 0; i < 6; i++) g.fillRect(width * (0.1 + i * 0.15), height * 0.15, width * 0.012, height * 0.5);
      g.strokeStyle = '#222';
      g.lineWidth = 6;
      for (let k = 0; k < 3; k++) {
        g.beginPath();
        g.moveTo(0, height * (0.2 + k * 0.03));
        g.quadraticCurveTo(width / 2, height * (0.28 + k * 0.03), width, height * (0.2 + k * 0.03));
        g.stroke();
      }
      // Sensor grain, a band at a time.
      const band = 200;
      let seed = 12345;
      const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
      for (let y = 0; y < height; y += band) {
        const h = Math.min(band, height - y);
        const img = g.getImageData(0, y, width, h);
        const d = img.data;
        for (let i = 0; i < d.length; i += 4) {
          const n = (rand() - 0.5) * 24;
          d[i] += n;
          d[i + 1] += n;
          d[i + 2] += n;
        }
        g.putImageData(img, 0, y);
      }
      const blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    }`;

/**
 * A camera-like JPEG drawn by the browser: sky and ground gradients, a few poles and grain, so it
 * compresses like a site photo (a 4000x3000 one comes to about 2.4 MB at quality 0.85, as a phone camera writes it).
 */
export async function cameraPhoto(page: Page, width = 4000, height = 3000, quality = 0.85): Promise<Buffer> {
  // A script, not a function: the test runner's compiler would put helpers into a function's text.
  const base64: string = await page.evaluate(`(${DRAW})(${width}, ${height}, ${quality})`);
  return Buffer.from(base64, 'base64');
}

/** Width and height of a JPEG, read from its frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let i = 2;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error('broken JPEG marker');
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no frame header');
}

const SCALE = `async (base64, width, height, quality, seed) => {
      const bin = atob(base64);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      const source = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      g.imageSmoothingQuality = 'high';
      // Cover the frame, as the camera's 4:3 sensor would have framed the scene: crop the long side.
      const scale = Math.max(width / source.width, height / source.height);
      const w = source.width * scale;
      const h = source.height * scale;
      g.drawImage(source, (width - w) / 2, (height - h) / 2, w, h);
      // Sensor noise at the full resolution: scaling up smooths away the fine detail a 12 MP sensor records.
      const band = 200;
      let s = seed;
      const rand = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
      for (let y = 0; y < height; y += band) {
        const rows = Math.min(band, height - y);
        const img = g.getImageData(0, y, width, rows);
        const d = img.data;
        for (let i = 0; i < d.length; i += 4) {
          d[i] += (rand() - 0.5) * 10;
          d[i + 1] += (rand() - 0.5) * 10;
          d[i + 2] += (rand() - 0.5) * 10;
        }
        g.putImageData(img, 0, y);
      }
      const blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality));
      const out = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(text);
    }`;

/**
 * A real photograph (a JPEG shipped in a package, e.g. a face library's demo picture) scaled by the
 * browser to a 12 MP camera frame, with sensor noise, at a phone camera's JPEG quality: detail as a
 * site photo has it, not a flat drawing that compresses to nothing.
 */
export async function scaledPhoto(page: Page, source: Buffer, seed = 1, width = 4000, height = 3000, quality = 0.9): Promise<Buffer> {
  const base64: string = await page.evaluate(`(${SCALE})(${JSON.stringify(source.toString('base64'))}, ${width}, ${height}, ${quality}, ${seed})`);
  return Buffer.from(base64, 'base64');
}
