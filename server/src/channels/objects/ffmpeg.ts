// ffmpeg for the embedded store's videos: the machine's own binary when the settings name one,
// else the one the npm package ships. It runs with an argument array (no shell sees the file
// names), a time limit, and never more than a few processes at once, so that a burst of uploads
// or a hostile file costs a bounded share of the machine.
import { execFile } from 'node:child_process';
import pLimit, { type LimitFunction } from 'p-limit';
import type { Settings } from '../../settings.js';

const TIME_LIMIT_MS = 20_000;

export class FfmpegError extends Error {}

export class Ffmpeg {
  private readonly limit: LimitFunction;
  private binary: Promise<string> | undefined;

  constructor(private readonly settings: Settings['objects']['ffmpeg']) {
    this.limit = pLimit(settings.maxProcesses);
  }

  /** The binary this server runs. */
  path(): Promise<string> {
    // The packaged binary is looked up only when needed: its package refuses to load on a
    // platform it has no build for, where a system ffmpeg may still be named.
    this.binary ??= this.settings.path
      ? Promise.resolve(this.settings.path)
      : import('@ffmpeg-installer/ffmpeg').then((module) => module.default.path);
    return this.binary;
  }

  /** Runs ffmpeg in its turn; rejects with an FfmpegError when it fails or runs out of time. */
  run(args: string[]): Promise<void> {
    return this.limit(async () => {
      const binary = await this.path();
      await new Promise<void>((resolve, reject) => {
        execFile(
          binary,
          ['-hide_banner', '-loglevel', 'error', ...args],
          { timeout: TIME_LIMIT_MS, killSignal: 'SIGKILL', maxBuffer: 1024 * 1024 },
          (error, _stdout, stderr) => {
            if (error) reject(new FfmpegError(`ffmpeg failed: ${String(stderr).slice(0, 500) || error.message}`));
            else resolve();
          },
        );
      });
    });
  }

  /** The first frame of a video as a JPEG file. */
  snapshot(videoFile: string, jpegFile: string): Promise<void> {
    return this.run(['-i', videoFile, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', '-y', jpegFile]);
  }

  /** The video and sound of a file in the same container without any metadata (the phone's
   * location and device among it): streams are copied, not re-encoded, so it is cheap. */
  withoutMetadata(videoFile: string, outputFile: string): Promise<void> {
    return this.run([
      '-i',
      videoFile,
      '-map',
      '0:v',
      '-map',
      '0:a?',
      '-map_metadata',
      '-1',
      '-map_chapters',
      '-1',
      '-c',
      'copy',
      '-y',
      outputFile,
    ]);
  }
}
