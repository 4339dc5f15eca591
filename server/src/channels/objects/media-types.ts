// What the object store accepts and how it serves it. The video list is the one the app turns
// into first-frame snapshots; a stored file of another kind is refused at signing time.
export type MediaKind = 'image' | 'video';

interface MediaType {
  kind: MediaKind;
  contentType: string;
}

const mediaTypes: Record<string, MediaType> = {
  jpg: { kind: 'image', contentType: 'image/jpeg' },
  jpeg: { kind: 'image', contentType: 'image/jpeg' },
  png: { kind: 'image', contentType: 'image/png' },
  gif: { kind: 'image', contentType: 'image/gif' },
  webp: { kind: 'image', contentType: 'image/webp' },
  bmp: { kind: 'image', contentType: 'image/bmp' },
  heic: { kind: 'image', contentType: 'image/heic' },
  heif: { kind: 'image', contentType: 'image/heif' },
  mp4: { kind: 'video', contentType: 'video/mp4' },
  mov: { kind: 'video', contentType: 'video/quicktime' },
  avi: { kind: 'video', contentType: 'video/x-msvideo' },
  mkv: { kind: 'video', contentType: 'video/x-matroska' },
  flv: { kind: 'video', contentType: 'video/x-flv' },
  webm: { kind: 'video', contentType: 'video/webm' },
  '3gp': { kind: 'video', contentType: 'video/3gpp' },
  wmv: { kind: 'video', contentType: 'video/x-ms-wmv' },
};

export const allowedExtensions = Object.keys(mediaTypes);

/** The media type of a name by its extension (any case), or undefined for anything else. */
export function mediaTypeOf(name: string): MediaType | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = name.slice(dot + 1).toLowerCase();
  // Own keys only: "constructor" or "__proto__" would otherwise pass as a media type.
  return Object.hasOwn(mediaTypes, extension) ? mediaTypes[extension] : undefined;
}
