// Documents in the browser: the download is held in memory as an object URL, "saving" hands it to
// the browser's own downloads, and opening shows it in a new tab.
import { TransportError, type DocumentPlatform } from '../types';

interface Held {
  url: string;
  name: string;
}

/** Downloads by temporary path, and saved copies by the path shown to the user. */
const held = new Map<string, Held>();

/** A download that receives nothing for this long is given up. */
const STALL_MS = 60000;

export function fileNameOf(url: string, disposition: string | null): string {
  const star = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(disposition ?? '');
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition ?? '');
  const fromHeader = star?.[1] ?? plain?.[1];
  let name = fromHeader ?? new URL(url, globalThis.location?.href).pathname.split('/').pop() ?? '';
  try {
    name = decodeURIComponent(name.trim());
  } catch {
    name = name.trim();
  }
  // A name is only a name: no folders from a hostile header.
  name = name.replace(/[\\/]/g, '_');
  return name || '文件';
}

async function readWithProgress(
  response: Response,
  onProgress: ((percent: number) => void) | undefined,
  stalled: () => void,
): Promise<Blob> {
  const total = Number(response.headers.get('Content-Length')) || 0;
  const type = response.headers.get('Content-Type') ?? '';
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  let reported = -1;
  for (;;) {
    stalled();
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    if (total > 0) {
      // 100 is kept for the end: it is the sign that the download is complete.
      const percent = Math.min(99, Math.floor((received / total) * 100));
      if (percent !== reported) onProgress?.((reported = percent));
    }
  }
  return new Blob(chunks as BlobPart[], { type });
}

/** Drops an unwanted body without failing the call over it. */
function discard(response: Response): void {
  try {
    void response.body?.cancel().catch(() => {});
  } catch {
    /* nothing to drop */
  }
}

export function createWebDocuments(): DocumentPlatform {
  return {
    async download(url, onProgress) {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = () => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), STALL_MS);
      };
      try {
        stalled();
        const response = await fetch(url, { signal: controller.signal });
        if (response.status !== 200) {
          discard(response);
          onProgress?.(100);
          return { statusCode: response.status, tempFilePath: '' };
        }
        const blob = await readWithProgress(response, onProgress, stalled);
        const name = fileNameOf(url, response.headers.get('Content-Disposition'));
        const tempFilePath = `${URL.createObjectURL(blob)}#/${encodeURIComponent(name)}`;
        held.set(tempFilePath, { url: tempFilePath, name });
        onProgress?.(100);
        return { statusCode: response.status, tempFilePath };
      } catch {
        throw new TransportError(controller.signal.aborted ? `timeout of ${STALL_MS}ms exceeded` : 'Network Error');
      } finally {
        clearTimeout(timer);
      }
    },

    async save(tempFilePath) {
      const file = held.get(tempFilePath);
      if (!file) throw new Error(`文件不存在：${tempFilePath}`);
      const link = document.createElement('a');
      link.href = file.url;
      link.download = file.name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      const shown = `下载/${file.name}`;
      held.set(shown, file);
      return shown;
    },

    async open(filePath) {
      const url = held.get(filePath)?.url ?? filePath;
      window.open(url, '_blank', 'noopener');
    },
  };
}
