// A report document the server makes on request, then downloaded and opened as any document
// (./download-document.ts). The button shows it busy from the tap until the owner has answered
// the download's modal; a second tap meanwhile starts nothing.
//
//   const report = useReportDownload(() => request(api.voteReport, { id }));
//   <van-button :loading="report.making.value" @click="report.make">
//   <DownloadOverlay :show="report.download.visible.value" :text="report.download.text.value" />
import { ref, type Ref } from 'vue';
import { useDocumentDownload, type DocumentDownload } from './download-document';

export interface ReportDownload {
  making: Ref<boolean>;
  download: DocumentDownload;
  make(): Promise<void>;
}

export function useReportDownload(ask: () => Promise<{ data: { url: string } }>): ReportDownload {
  const download = useDocumentDownload();
  const making = ref(false);

  async function make(): Promise<void> {
    if (making.value) return;
    making.value = true;
    try {
      const res = await ask();
      await download.run(res.data.url);
    } catch {
      // The request layer has told the user.
    } finally {
      making.value = false;
    }
  }

  return { making, download, make };
}
