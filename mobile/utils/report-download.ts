// A report document the server makes on request, then downloaded and opened as any document
// (./download-document.ts). The button shows it busy from the tap until the owner has answered
// the download's modal; a second tap meanwhile starts nothing.
//
//   const report = useReportDownload(() => request(api.voteReport, { id }));
//   <van-button :loading="report.making.value" @click="report.make">
//   <DownloadOverlay :show="report.download.visible.value" :text="report.download.text.value" />
import type { Ref } from 'vue';
import { useDocumentDownload, type DocumentDownload } from './download-document';
import { useGuardedCall } from './guarded-call';

export interface ReportDownload {
  making: Ref<boolean>;
  download: DocumentDownload;
  make(): Promise<void>;
}

export function useReportDownload(ask: () => Promise<{ data: { url: string } }>): ReportDownload {
  const download = useDocumentDownload();
  const { busy: making, run } = useGuardedCall();

  async function make(): Promise<void> {
    await run(async () => {
      const res = await ask();
      await download.run(res.data.url);
    });
  }

  return { making, download, make };
}
