// First frames of videos through the ffmpeg binary shipped by @ffmpeg-installer. It runs with an
// argument array (no shell sees the file names) and a time limit, so a broken or hostile file
// costs at most that long.
import { execFile } from 'node:child_process';
import ffmpeg from '@ffmpeg-installer/ffmpeg';

export const ffmpegPath: string = ffmpeg.path;

const SNAPSHOT_TIME_LIMIT_MS = 20_000;

export class SnapshotError extends Error {}

export function makeSnapshot(videoFile: string, jpegFile: string): Promise<void> {
  const args = ['-hide_banner', '-loglevel', 'error', '-i', videoFile, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', '-y', jpegFile];
  return new Promise((resolve, reject) => {
    execFile(ffmpegPath, args, { timeout: SNAPSHOT_TIME_LIMIT_MS, killSignal: 'SIGKILL', maxBuffer: 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) reject(new SnapshotError(`ffmpeg failed: ${String(stderr).slice(0, 500) || error.message}`));
      else resolve();
    });
  });
}
