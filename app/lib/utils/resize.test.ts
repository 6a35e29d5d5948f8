/*
 * Checks how a photo's target size is computed and how the resizer drives the image library, which
 * a mock replaces, so no real picture is read or written. The size function is tested with plain
 * numbers. For the resizer, a test that reaches the library first queues a fake context, then
 * asserts on the calls that the context and its image recorded.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitToMaxDimensions, resizePhotoToMaxDimensions } from './index';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const manipulate = ImageManipulator.manipulate as jest.Mock;

interface FakeContext {
  resize: jest.Mock<FakeContext>;
  renderAsync: jest.Mock;
  release: jest.Mock;
}

function fakeManipulator(saveResult: Promise<{ uri: string; width: number; height: number }>) {
  const image = { saveAsync: jest.fn(() => saveResult), release: jest.fn() };
  // The resizer chains renderAsync onto the result of resize, so resize hands back this same
  // context. The explicit type is needed because the initializer refers to its own variable.
  const context: FakeContext = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => image),
    release: jest.fn(),
  };
  manipulate.mockReturnValueOnce(context);
  return { context, image };
}

describe('fitToMaxDimensions', () => {
  // Only the longer side decides the scale: 1000 × 3000 is portrait, so the height becomes 736 and
  // the width 736 * 1000 / 3000 = 245.33, rounded to 245.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 552, 736],
    [640, 480, 1280, 960],
    [1000, 1000, 736, 736],
    [100, 50, 1280, 640],
    [1920, 1080, 1280, 720],
    [1080, 1920, 414, 736],
    [1000, 3000, 245, 736],
  ])('%p × %p becomes %p × %p', (width, height, newWidth, newHeight) => {
    expect(fitToMaxDimensions(width, height)).toEqual({ width: newWidth, height: newHeight });
  });

  // NaN fails the "greater than zero" test, while Infinity passes it and is caught only by the
  // finiteness test.
  it.each([
    [0, 100],
    [100, 0],
    [-5, 100],
    [NaN, 100],
    [Infinity, 100],
  ])('refuses a picture of %p × %p', (width, height) => {
    expect(() => fitToMaxDimensions(width, height)).toThrow(RangeError);
  });
});

describe('resizePhotoToMaxDimensions', () => {
  // Clears recorded calls too; without it the last test would see the manipulate calls of the
  // earlier ones.
  beforeEach(() => manipulate.mockReset());

  it('resizes to the fitted size and saves a JPEG of the highest quality', async () => {
    const { context, image } = fakeManipulator(
      Promise.resolve({ uri: 'file:///cache/resized.jpg', width: 1280, height: 960 }),
    );
    await expect(resizePhotoToMaxDimensions('file:///photo.png', 4000, 3000)).resolves.toEqual({
      uri: 'file:///cache/resized.jpg',
      width: 1280,
      height: 960,
    });
    expect(manipulate).toHaveBeenCalledWith('file:///photo.png');
    expect(context.resize).toHaveBeenCalledWith({ width: 1280, height: 960 });
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 1, format: SaveFormat.JPEG });
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });

  it('passes a failure to save on and still frees the native objects', async () => {
    const { context, image } = fakeManipulator(Promise.reject(new Error('disk full')));
    await expect(resizePhotoToMaxDimensions('file:///photo.jpg', 640, 480)).rejects.toThrow('disk full');
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });

  it('does not touch the image service for a picture without a size', async () => {
    await expect(resizePhotoToMaxDimensions('file:///photo.jpg', 0, 0)).rejects.toThrow(RangeError);
    expect(manipulate).not.toHaveBeenCalled();
  });
});
