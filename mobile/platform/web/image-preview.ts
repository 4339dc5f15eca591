// Loaded on the first preview only: the viewer and its swipe are not needed to show the first screen.
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style/index';

export function showPreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition });
}
