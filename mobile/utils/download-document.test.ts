/*
 * Drives a document download through a fake platform whose queued answers decide each step: the
 * download, the save and the modal. The cases follow the order of `run`, from the overlay and its
 * percentages to the saved file and the offer to open it, and check what each early exit leaves
 * behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { watch } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import DownloadOverlay from '@/components/DownloadOverlay.vue';
import { INITIAL_OVERLAY_TEXT, useDocumentDownload } from './download-document';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const URL = 'https://files.example/report/vote-12.pdf';

describe('download and open', () => {
  it('shows the overlay, the percentages, then offers to open the saved file', async () => {
    const download = useDocumentDownload();
    fake.documents.downloadAnswers.push({ statusCode: 200, progress: [30, 100] });
    fake.notices.modalAnswers.push(true);
    const seen: string[] = [];
    // A sync watcher records every single change; the default flush would merge changes made in
    // the same tick.
    watch([download.visible, download.text], ([visible, text]) => seen.push(`${visible} ${text}`), { flush: 'sync' });
    expect(download.text.value).toBe(INITIAL_OVERLAY_TEXT);
    await download.run(URL);
    // The 100 report sets the text first and then hides the overlay, hence two entries. Later
    // writes of false change nothing and add none.
    expect(seen).toEqual(['true 下载中..', 'true 30%', 'true 100%', 'false 100%']);
    expect(download.visible.value).toBe(false);
    expect(fake.documents.downloads).toEqual([URL]);
    expect(fake.notices.modals).toEqual([
      {
        title: '下载成功',
        content: '文件已保存至/fake/saved/vote-12.pdf',
        showCancel: true,
        cancelText: '确定',
        confirmText: '打开文件',
      },
    ]);
    expect(fake.documents.opened).toEqual(['/fake/saved/vote-12.pdf']);
  });

  it('only closes the modal when the owner answers 确定', async () => {
    const download = useDocumentDownload();
    fake.notices.modalAnswers.push(false);
    await download.run(URL);
    // Saving comes before the question, so the file is kept even when the answer is no.
    expect(fake.documents.saved).toHaveLength(1);
    expect(fake.documents.opened).toEqual([]);
  });

  it.each([
    ['a status other than 200', { statusCode: 404, progress: [40] }],
    ['a failed download', new Error('network')],
  ])('with %s saves nothing, says nothing and uncovers the screen', async (_, answer) => {
    const download = useDocumentDownload();
    fake.documents.downloadAnswers.push(answer);
    await download.run(URL);
    // Progress stops at 40 in the first case, so the overlay is hidden by the end of the download,
    // not by a 100 report.
    expect(download.visible.value).toBe(false);
    expect(fake.documents.saved).toEqual([]);
    expect(fake.notices.modals).toEqual([]);
    expect(fake.notices.toasts).toEqual([]);
  });

  it('tells the owner when the file cannot be kept', async () => {
    const download = useDocumentDownload();
    fake.documents.saveError = new Error('disk full');
    await download.run(URL);
    expect(fake.notices.toastTitles()).toEqual(['文件保存失败']);
    expect(fake.notices.modals).toEqual([]);
  });

  it('keeps the last percentage in the overlay until the next download reports one', async () => {
    const download = useDocumentDownload();
    // The 404 ends the run after 60%, and nothing resets the text.
    fake.documents.downloadAnswers.push({ statusCode: 404, progress: [60] });
    await download.run(URL);
    // `show` is set by hand, because the finished run has already turned `visible` off.
    const overlay = mount(DownloadOverlay, { props: { show: true, text: download.text.value }, attachTo: document.body });
    expect(document.body.textContent).toContain('60%');
    // The overlay was attached to the shared document body, so it is taken out again.
    overlay.unmount();
  });
});
