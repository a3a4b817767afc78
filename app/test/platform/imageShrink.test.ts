import { ImageManipulator } from 'expo-image-manipulator';
import type * as Scaler from '../../src/platform/imageShrink';
import { fitWithin } from '../../src/platform/imageShrink.types';

// The device's scaler. Its decoder and encoder are native (expo-image-manipulator), so jest runs it
// over a stand-in that renders nothing but keeps each image's size and writes what it was asked to
// save into the saved file's name: the tests read the result, not the calls. The scaling of a real
// photo is checked in the browser (e2e/outbox.test.ts: a camera photo stored as a 1600 x 1200 JPEG
// of under a third of its bytes); jsdom has no image decoder or canvas to run the web scaler on.
jest.unmock('../../src/platform/imageShrink');
jest.mock('expo-image-manipulator', () => {
  type MockRef = { width: number; height: number; saveAsync: jest.Mock };
  const sizes: Record<string, [number, number]> = {};
  const ref = (width: number, height: number): MockRef => ({
    width,
    height,
    saveAsync: jest.fn(async (opts: { compress?: number; format?: string }) => ({
      uri: `file:///saved-${width}x${height}-q${opts.compress ?? 1}.${opts.format ?? 'png'}`,
      width,
      height,
    })),
  });
  type MockContext = { resize: jest.Mock; renderAsync: jest.Mock };
  const context = (source: string | MockRef): MockContext => {
    let size = typeof source === 'string' ? sizes[source] : [source.width, source.height];
    const ctx: MockContext = {
      resize: jest.fn((to: { width: number; height: number }): MockContext => {
        size = [to.width, to.height];
        return ctx;
      }),
      renderAsync: jest.fn(async () => ref(size[0], size[1])),
    };
    return ctx;
  };
  return {
    __sizes: sizes,
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: { manipulate: jest.fn(context) },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { shrinkImage } = require('../../src/platform/imageShrink') as typeof Scaler;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sizes = (require('expo-image-manipulator') as { __sizes: Record<string, [number, number]> }).__sizes;

describe('photo scaling', () => {
  test.each([
    ['a 12 MP landscape photo', 4000, 3000, 1600, { width: 1600, height: 1200 }],
    ['a portrait photo', 3000, 4000, 1600, { width: 1200, height: 1600 }],
    ['a crew photo', 4032, 3024, 2560, { width: 2560, height: 1920 }],
    ['a thin panorama', 9000, 1000, 1600, { width: 1600, height: 178 }],
    ['a photo already small', 1200, 900, 1600, { width: 1200, height: 900 }],
  ])('%s fits within its longer side', (_case, w, h, max, out) => {
    // The panorama shows the rounding: 1000 * 1600 / 9000 is 177.8, which gives 178. The 1200 x
    // 900 photo is not enlarged.
    expect(fitWithin(w, h, max)).toEqual(out);
  });

  test.each([
    ['a 12 MP photo to 1600 px', 'file:///cam/big.heic', 'image/heic', [4000, 3000], 1600, 'file:///saved-1600x1200-q0.8.jpeg'],
    ['a portrait PNG to 1600 px', 'file:///cam/tall.png', 'image/png', [3000, 4000], 1600, 'file:///saved-1200x1600-q0.8.jpeg'],
    ['a crew photo to 2560 px', 'file:///cam/crew.jpg', 'image/jpeg', [4032, 3024], 2560, 'file:///saved-2560x1920-q0.8.jpeg'],
  ])('%s: the saved image is that size, a JPEG at 0.8, under the picked name', async (_case, uri, type, size, max, saved) => {
    sizes[uri] = size as [number, number];
    expect(await shrinkImage({ uri, name: 'IMG_0412' }, type, max)).toEqual({ uri: saved, name: 'IMG_0412', mimeType: 'image/jpeg' });
    // The photo is read once; the scaled copy is made from the decoded one.
    expect(jest.mocked(ImageManipulator.manipulate).mock.calls.filter(([source]) => source === uri)).toHaveLength(1);
  });

  test.each([
    ['a small JPEG', 'file:///cam/small.jpg', 'image/jpeg', [1200, 900]],
    ['a small PNG', 'file:///cam/sketch.png', 'image/png', [1600, 800]],
    ['a PDF receipt', 'file:///docs/bill.pdf', 'application/pdf', [0, 0]],
  ])('%s goes as picked', async (_case, uri, type, size) => {
    sizes[uri] = size as [number, number];
    // Null means no new file was made. The PNG is exactly 1600 wide, so the limit itself still
    // counts as fitting.
    expect(await shrinkImage({ uri }, type, 1600)).toBeNull();
  });

  test('an image the device cannot read goes as picked', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Throws at once instead of returning a rejected promise; shrinkImage has to turn that into
    // null, so that a bad photo does not stop the upload.
    jest.mocked(ImageManipulator.manipulate).mockImplementationOnce(() => {
      throw new Error('unreadable');
    });
    expect(await shrinkImage({ uri: 'file:///cam/broken.jpg' }, 'image/jpeg', 1600)).toBeNull();
    log.mockRestore();
  });
});
