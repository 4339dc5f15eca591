// Renders demo pictures to WebP at the size the app shows them and keeps them in the object
// store. Each seed step renders its own pictures once, all at the same time.
import sharp from 'sharp';
import type { AppContext } from '../../context.js';
import { drawScene, type SceneName } from './scenes.js';

export interface PictureSpec {
  scene: SceneName;
  width: number;
  height: number;
}

/** Flat drawings stay crisp at this quality and weigh a few kilobytes each. */
const QUALITY = 82;

function renderPicture({ scene, width, height }: PictureSpec): Promise<Buffer> {
  return sharp(Buffer.from(drawScene(scene, width, height)))
    .webp({ quality: QUALITY })
    .toBuffer();
}

/** Stores each picture under demo/<name>.webp and answers its public address by name. */
export async function storePictures<Name extends string>(
  ctx: AppContext,
  specs: Record<Name, PictureSpec>,
): Promise<Record<Name, string>> {
  const entries = Object.entries(specs) as Array<[Name, PictureSpec]>;
  const urls = await Promise.all(
    entries.map(async ([name, spec]) => ctx.objects.putBytes(`demo/${name}.webp`, await renderPicture(spec))),
  );
  return Object.fromEntries(entries.map(([name], index) => [name, urls[index]!])) as Record<Name, string>;
}
