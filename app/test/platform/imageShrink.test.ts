/*
 * Tests fitWithin, which works out a target size, and shrinkImage, which returns a smaller JPEG or
 * null when the file should be uploaded as picked. The mocked manipulator looks up a source's
 * pixel size in the sizes map, resize replaces it, and the saved uri spells out the result. A test
 * must therefore fill sizes for its uri before it calls shrinkImage.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type * as Scaler from '../../src/platform/imageShrink';
import { fitWithin } from '../../src/platform/imageShrink.types';

// The device's scaler, over an image manipulator that reports the sizes it was asked for.
jest.unmock('../../src/platform/imageShrink');
// Jest hoists this call above the imports, so the factory holds its own types and helpers; __sizes
// is the way in for the tests.
jest.mock('expo-image-manipulator', () => {
  type MockRef = { width: number; height: number; saveAsync: jest.Mock };
  const sizes: Record<string, [number, number]> = {};
  const ref = (width: number, height: number): MockRef => ({
    width,
    height,
    saveAsync: jest.fn(async (opts: unknown) => ({ uri: `file:///scaled-${width}x${height}.jpg`, width, height, opts })),
  });
  type MockContext = { resize: jest.Mock; renderAsync: jest.Mock };
  // Takes a uri or an image already rendered, so a picture rendered once to learn its size can be
  // passed in again for resizing.
  const context = (source: string | MockRef): MockContext => {
    let size = typeof source === 'string' ? sizes[source] : [source.width, source.height];
    const ctx: MockContext = {
      resize: jest.fn((to: { width: number; height: number }): MockContext => {
        // Only the remembered size changes; the same context is returned so that calls can be
        // chained.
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

  test('a large photo is scaled to 1600 px on its longer side and saved as JPEG at 0.8', async () => {
    // The longer side goes from 4000 to 1600, a factor of 0.4, so 3000 becomes 1200.
    sizes['file:///cam/big.heic'] = [4000, 3000];
    const scaled = await shrinkImage({ uri: 'file:///cam/big.heic', name: 'big.heic' }, 'image/heic', 1600);
    expect(scaled).toEqual({ uri: 'file:///scaled-1600x1200.jpg', name: 'big.heic', mimeType: 'image/jpeg' });
    // Index 1 is the second manipulate call, the one that was resized. An earlier call on the same
    // mock would shift it.
    const save = (await jest.mocked(ImageManipulator.manipulate).mock.results[1].value.renderAsync.mock.results[0].value).saveAsync;
    expect(save).toHaveBeenCalledWith({ compress: 0.8, format: SaveFormat.JPEG });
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
