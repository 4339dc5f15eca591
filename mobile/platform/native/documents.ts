// Documents on the phone: downloaded by the file-transfer plugin into the cache, copied into the
// public Documents folder to keep, and handed to the system's opener.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileOpener } from '@capacitor-community/file-opener';
import type { DocumentPlatform } from '../types';
import { fileNameOf } from '../web/documents';

const FOLDER = 'Quorva';

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  zip: 'application/zip',
};

function typeOf(path: string): string | undefined {
  return TYPES[path.split('.').pop()?.toLowerCase() ?? ''];
}

/** The HTTP status a failed transfer carries, if the server answered at all. */
function httpStatusOf(error: unknown): number | undefined {
  const source = error as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null;
  const status = Number(source?.httpStatus ?? source?.data?.httpStatus);
  return Number.isInteger(status) && status > 0 ? status : undefined;
}

export function createNativeDocuments(): DocumentPlatform {
  return {
    async download(url, onProgress) {
      const name = `${Date.now()}_${fileNameOf(url, null)}`;
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: name });
      const listener = await FileTransfer.addListener('progress', (status) => {
        if (status.url === url && status.lengthComputable && status.contentLength > 0) {
          onProgress?.(Math.min(99, Math.floor((status.bytes / status.contentLength) * 100)));
        }
      });
      try {
        const result = await FileTransfer.downloadFile({ url, path: uri, progress: true });
        onProgress?.(100);
        return { statusCode: 200, tempFilePath: result.path ?? uri };
      } catch (error) {
        const status = httpStatusOf(error);
        if (status === undefined) throw error;
        onProgress?.(100);
        return { statusCode: status, tempFilePath: '' };
      } finally {
        void listener.remove();
      }
    },

    async save(tempFilePath) {
      // The cache name carries a time prefix so that downloads never overwrite each other.
      const name = (tempFilePath.split('/').pop() ?? '文件').replace(/^\d+_/, '');
      const target = `${FOLDER}/${Date.now()}_${name}`;
      await Filesystem.mkdir({ path: FOLDER, directory: Directory.Documents, recursive: true }).catch(() => {});
      const { uri } = await Filesystem.copy({ from: tempFilePath, to: target, toDirectory: Directory.Documents });
      // Shown to the user as "文件已保存至 …": a plain path reads better than a file URI.
      return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
    },

    async open(filePath) {
      const uri = filePath.startsWith('/') ? `file://${encodeURI(filePath)}` : filePath;
      await FileOpener.open({ filePath: uri, contentType: typeOf(filePath), openWithDefault: true });
    },
  };
}
