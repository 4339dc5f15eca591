/*
 * Drives useReportDownload with a server call held open by the test, so the state between tap and
 * answer can be looked at. Each ask adds an entry to a list, whose length tells how many calls
 * went out and whose functions settle them one by one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { useReportDownload } from './report-download';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const URL = 'https://files.example/report/plan-3.pdf';

/** A server call that answers when the test says so. */
function heldCall() {
  const calls: Array<{ answer: (url: string) => void; refuse: () => void }> = [];
  const ask = () =>
    new Promise<{ data: { url: string } }>((resolve, reject) => {
      calls.push({ answer: (url) => resolve({ data: { url } }), refuse: () => reject(new Error('refused')) });
    });
  return { calls, ask };
}

describe('a report download', () => {
  it('asks the server once while a report is being made, then downloads the document it names', async () => {
    const server = heldCall();
    const report = useReportDownload(server.ask);
    const first = report.make();
    // Not awaited, since the first call is still held; this tap must add no entry to the list.
    void report.make();
    expect(report.making.value).toBe(true);
    expect(server.calls).toHaveLength(1);
    server.calls[0]!.answer(URL);
    await first;
    expect(fake.documents.downloads).toEqual([URL]);
    expect(report.making.value).toBe(false);
  });

  it('after a refusal downloads nothing and takes the next tap', async () => {
    const server = heldCall();
    const report = useReportDownload(server.ask);
    const refused = report.make();
    server.calls[0]!.refuse();
    // Resolves although the server refused: the rejection stops inside make, and the busy flag is
    // released.
    await refused;
    expect(report.making.value).toBe(false);
    expect(fake.documents.downloads).toEqual([]);
    // The new call stays unanswered; a second entry is proof enough that the guard has opened
    // again.
    void report.make();
    expect(server.calls).toHaveLength(2);
  });
});
