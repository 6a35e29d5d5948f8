import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The box that an uploaded picture is fitted to. */
export const MAX_PHOTO_WIDTH = 1280;
export const MAX_PHOTO_HEIGHT = 736;

export interface Photo {
  uri: string;
  width: number;
  height: number;
}

/**
 * The size a picture is scaled to: a landscape picture to the box's width, a portrait or square
 * one to the box's height, keeping its proportions (smaller pictures are enlarged).
 */
export function fitToMaxDimensions(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    throw new RangeError(`A picture of ${width} by ${height} cannot be resized`);
  }
  if (width > height) {
    return { width: MAX_PHOTO_WIDTH, height: Math.round((MAX_PHOTO_WIDTH * height) / width) };
  }
  return { width: Math.round((MAX_PHOTO_HEIGHT * width) / height), height: MAX_PHOTO_HEIGHT };
}

/** Resizes a picture to fit the upload box and saves it as a JPEG of the highest quality. */
export async function resizePhotoToMaxDimensions(uri: string, width: number, height: number): Promise<Photo> {
  const size = fitToMaxDimensions(width, height);
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.resize(size).renderAsync();
    try {
      const saved = await image.saveAsync({ compress: 1, format: SaveFormat.JPEG });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
