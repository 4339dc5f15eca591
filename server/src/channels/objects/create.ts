// Which store holds the objects: an S3-compatible one when the settings name it, else the
// server's own directory.
import type { Settings } from '../../settings.js';
import { Ffmpeg } from './ffmpeg.js';
import { LocalObjectStore } from './local.js';
import type { ObjectChannel } from './objects.js';
import { S3ObjectStore } from './s3.js';

export function createObjectChannel(settings: Settings, serverSecret: string, now: () => number): ObjectChannel {
  const { s3 } = settings.objects;
  if (s3) return new S3ObjectStore(s3, now);
  return new LocalObjectStore(
    settings.objects.dir,
    settings.publicUrl,
    settings.objects.uploadSecret ?? serverSecret,
    now,
    new Ffmpeg(settings.objects.ffmpeg),
  );
}
