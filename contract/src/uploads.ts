// Uploads: the app asks for a signed PUT URL and sends the file's bytes straight to the object
// store. The URL without its query is the file's public address from then on.
import { Data, endpoint, Type } from './endpoint.js';

export type MediaKind = 'image' | 'video';

export interface MediaType {
  kind: MediaKind;
  /** The type the upload declares: the PUT sends it as its Content-Type, and it is signed. */
  contentType: string;
}

// By extension, lower case. The videos are the ones the app turns into first-frame pictures.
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

/** Every type an upload may declare. */
export const declaredContentTypes = [...new Set(Object.values(mediaTypes).map((type) => type.contentType))];

/** The extension of a name, lower case, without its dot ('' when it has none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The media type of a name by its extension (any case), or undefined for anything else. */
export function mediaTypeOf(name: string): MediaType | undefined {
  const extension = extensionOf(name);
  // Own keys only: "constructor" or "__proto__" would otherwise pass as a media type.
  return Object.hasOwn(mediaTypes, extension) ? mediaTypes[extension] : undefined;
}

/** The headers every upload PUT carries besides its length; both are part of the signature. */
export function uploadHeaders(name: string): Record<string, string> {
  return {
    'Content-Type': mediaTypeOf(name)?.contentType ?? 'application/octet-stream',
    // The store refuses to replace an object: a signed URL writes once.
    'If-None-Match': '*',
  };
}

export const OBJECT_NAME_MAX = 160;

export const uploads = {
  signUpload: endpoint({
    method: 'GET',
    path: '/api/sign/url',
    auth: 'user',
    query: Type.Object({
      /** "<random digits>_<13-digit ms time><local base name>". */
      objName: Type.String({ minLength: 1, maxLength: OBJECT_NAME_MAX }),
      /** The file's length in bytes: the PUT must send exactly this many. */
      size: Type.Integer({ minimum: 0, maximum: 1024 ** 4 }),
    }),
    /** The signed PUT URL. */
    answer: Data(Type.String()),
  }),
};
