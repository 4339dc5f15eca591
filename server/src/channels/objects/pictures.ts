// Pictures are decoded and written afresh before they are kept: what is not a picture is refused,
// and the new file carries no EXIF, XMP or GPS data (the phone's position among it), with the
// camera's orientation applied to the pixels. sharp works on libuv's threads, off the event loop.
import sharp, { type Sharp } from 'sharp';

// Each upload is a different file: keeping decoded images around only costs memory.
sharp.cache(false);

export class NotAPictureError extends Error {}

interface Output {
  contentType: string;
  encode: (image: Sharp) => Sharp;
}

const jpeg: Output = { contentType: 'image/jpeg', encode: (image) => image.jpeg({ quality: 88 }) };

/** What each decoded format is written as; any other picture the library reads (HEIF, AVIF,
 * TIFF...) becomes a JPEG, which every phone shows. */
const outputs: Record<string, Output> = {
  jpeg,
  png: { contentType: 'image/png', encode: (image) => image.png() },
  webp: { contentType: 'image/webp', encode: (image) => image.webp({ quality: 88 }) },
  gif: { contentType: 'image/gif', encode: (image) => image.gif() },
};

// Vector and document formats can carry scripts or links of their own: not pictures here.
const refused = new Set(['svg', 'pdf', 'magick']);

const input = {
  animated: true,
  // About a 100-megapixel photo; anything larger would take memory out of proportion.
  limitInputPixels: 100_000_000,
  failOn: 'error',
} as const;

/** Writes the picture at `source` cleaned to `target`; its content type. */
export async function cleanPicture(source: string, target: string): Promise<string> {
  let format: string | undefined;
  try {
    format = (await sharp(source, input).metadata()).format;
  } catch {
    throw new NotAPictureError('not a picture');
  }
  if (!format || refused.has(format)) throw new NotAPictureError(`refused format ${format}`);
  const output = outputs[format] ?? jpeg;
  try {
    await output.encode(sharp(source, input).autoOrient()).toFile(target);
  } catch (error) {
    throw new NotAPictureError(`cannot be decoded: ${(error as Error).message}`);
  }
  return output.contentType;
}
