// Downloading a report document and opening it: the phone's downloader with progress, its
// permanent file store and its document opener, behind a full-screen overlay
// (components/DownloadOverlay.vue) that shows the percentage.
//
//   const download = useDocumentDownload();
//   await download.run(res.data.url);
//   <DownloadOverlay :show="download.visible.value" :text="download.text.value" />
import { ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { log } from './log';

export interface DocumentDownload {
  visible: Ref<boolean>;
  /** Keeps the last percentage until the next download reports one. */
  text: Ref<string>;
  /** Resolves when the procedure is over (the modal answered, or nothing to show). */
  run(url: string): Promise<void>;
}

export const INITIAL_OVERLAY_TEXT = '下载中..';

export function useDocumentDownload(): DocumentDownload {
  const visible = ref(false);
  const text = ref(INITIAL_OVERLAY_TEXT);
  let running = false;

  async function run(url: string): Promise<void> {
    // The overlay covers the screen; a second tap that slips through starts nothing.
    if (running || !url) return;
    running = true;
    visible.value = true;
    try {
      let result;
      try {
        result = await platform.documents.download(url, (percent) => {
          text.value = `${percent}%`;
          if (percent >= 100) visible.value = false;
        });
      } catch (error) {
        log.warn('文件下载失败:', error);
        return;
      }
      // A download that ends without a 100 % report must not leave the screen covered.
      visible.value = false;
      if (result.statusCode !== 200) return;
      let saved: string;
      try {
        saved = await platform.documents.save(result.tempFilePath);
      } catch (error) {
        log.warn('文件保存失败:', error);
        platform.notices.toast({ title: '文件保存失败', icon: 'none' });
        return;
      }
      const answer = await platform.notices.modal({
        title: '下载成功',
        content: `文件已保存至${saved}`,
        showCancel: true,
        cancelText: '确定',
        confirmText: '打开文件',
      });
      if (!answer.confirm) return;
      try {
        await platform.documents.open(saved);
      } catch (error) {
        log.warn('文件打开失败:', error);
        platform.notices.toast({ title: '没有可以打开该文件的应用', icon: 'none' });
      }
    } finally {
      visible.value = false;
      running = false;
    }
  }

  return { visible, text, run };
}
