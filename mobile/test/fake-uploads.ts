// Scripts the upload road on the platform fake for screen tests: every object is signed as a URL
// named after the picked file's base name, and every PUT is accepted, so a picked "a.jpg" comes back
// as `${UPLOAD_STORE}/a.jpg`.
import { vi } from 'vitest';
import { log } from '@/utils/log';
import type { FakePlatform, RecordedRequest } from '@/platform/fake';
import type { PickedFile } from '@/platform/types';

export const UPLOAD_STORE = 'https://store.test/up';

export function acceptUploads(fake: FakePlatform): void {
  // The upload's byte counts would only crowd the test output.
  vi.spyOn(log, 'info').mockImplementation(() => {});
  fake.http.respond('GET', '/api/sign/url', (request: RecordedRequest) => ({
    code: 200,
    data: `${UPLOAD_STORE}/${String(request.data?.objName).replace(/^\d+_\d{13}/, '')}?signature=s`,
  }));
}

/** Queues one answer of the image picker: files of these names. */
export function pickImages(fake: FakePlatform, ...names: string[]): PickedFile[] {
  const files = names.map((name) => fake.media.file(name, `bytes of ${name}`));
  fake.media.images.push(files);
  return files;
}

/** Queues one answer of the video picker. */
export function pickVideo(fake: FakePlatform, name: string): PickedFile {
  const file = fake.media.file(name, `bytes of ${name}`, 'video/mp4');
  fake.media.videos.push(file);
  return file;
}
