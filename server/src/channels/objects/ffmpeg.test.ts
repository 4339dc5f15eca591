import { chmod, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Ffmpeg, FfmpegError } from './ffmpeg.js';

describe('ffmpeg', () => {
  it('runs at most the allowed number of processes at once; the others wait their turn', async () => {
    // A stand-in binary that notes when each run starts and ends, then fails like a broken file.
    const folder = await mkdtemp(join(tmpdir(), 'quorva-ffmpeg-'));
    const log = join(folder, 'runs.log');
    const binary = join(folder, 'ffmpeg');
    await writeFile(binary, `#!/bin/sh\necho start >> '${log}'\nsleep 0.2\necho end >> '${log}'\nexit 1\n`);
    await chmod(binary, 0o755);
    const ffmpeg = new Ffmpeg({ path: binary, maxProcesses: 2 });

    const runs = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) => ffmpeg.snapshot(join(folder, `${i}.mp4`), join(folder, `${i}.jpg`))),
    );
    expect(runs.every((run) => run.status === 'rejected' && run.reason instanceof FfmpegError)).toBe(true);

    let running = 0;
    let most = 0;
    for (const line of (await readFile(log, 'utf8')).split('\n').filter(Boolean)) {
      running += line === 'start' ? 1 : -1;
      most = Math.max(most, running);
    }
    expect({ runs: (await readFile(log, 'utf8')).match(/start/g)?.length, most }).toEqual({ runs: 6, most: 2 });
  });
});
