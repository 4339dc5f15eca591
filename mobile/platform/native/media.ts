// Pictures through the Camera plugin. Videos go through the WebView's file chooser (the plugin
// takes photos only; Capacitor's WebView offers the gallery and the video camera for it).
import { Camera, CameraResultType, CameraSource, type GalleryPhoto } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { ImagePickOptions, MediaPlatform, NoticePlatform, PickedFile } from '../types';
import { createWebMedia } from '../web/media';

/** The plugin reports a closed picker as a failure with one of these messages. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|no image picked|no images picked/i.test(message);
}

async function toPickedFile(photo: Pick<GalleryPhoto, 'path' | 'webPath' | 'format'>): Promise<PickedFile> {
  // webPath is what the WebView can load and fetch; it ends in the file's own name.
  const path = photo.webPath;
  const name = path.split('/').pop() ?? '';
  let size = 0;
  if (photo.path)
    size = await Filesystem.stat({ path: photo.path }).then(
      (s) => s.size,
      () => 0,
    );
  return { path, name, size, type: photo.format ? `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}` : '' };
}

async function pickImages(options: ImagePickOptions, notices: NoticePlatform): Promise<PickedFile[] | null> {
  const sources = options.sourceType ?? ['album', 'camera'];
  // "compressed" unless the caller allows only the original.
  const quality = options.quality ?? (options.sizeType && !options.sizeType.includes('compressed') ? 100 : 80);
  let source = sources.length === 1 ? sources[0] : null;
  if (!source) {
    const index = await notices.actionSheet({ itemList: ['拍照', '从相册选择'] });
    if (index === null) return null;
    source = index === 0 ? 'camera' : 'album';
  }
  try {
    if (source === 'album' && options.count > 1) {
      const { photos } = await Camera.pickImages({ limit: options.count, quality, correctOrientation: true });
      if (photos.length === 0) return null;
      return Promise.all(photos.slice(0, options.count).map(toPickedFile));
    }
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality,
      correctOrientation: true,
      allowEditing: Boolean(options.crop),
      ...(options.crop ? { width: options.crop.width, height: options.crop.height } : {}),
    });
    if (!photo.webPath) return null;
    return [await toPickedFile({ path: photo.path, webPath: photo.webPath, format: photo.format })];
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

export function createNativeMedia(notices: NoticePlatform): MediaPlatform {
  const web = createWebMedia(notices);
  return {
    chooseImage: (options) => pickImages(options, notices),
    chooseVideo: web.chooseVideo,
    async compressVideo() {
      // No registry plugin compresses video: callers keep and upload the original.
      throw new Error('此版本不支持视频压缩');
    },
    previewImage: web.previewImage,
    // Picked videos are held by the web layer; camera and gallery files are fetched by webPath.
    readAsDataUrl: web.readAsDataUrl,
  };
}
