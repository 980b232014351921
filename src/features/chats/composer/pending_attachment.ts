import type { PickedFile } from '../../../platform/file_picker';

export type AttachmentSource = 'camera' | 'gallery' | 'file';

export const ATTACHMENT_SOURCES: readonly AttachmentSource[] = ['camera', 'gallery', 'file'];

const MIME_BY_ENDING: readonly (readonly [string, string])[] = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.mp4', 'video/mp4'],
  ['.webm', 'video/webm'],
  ['.mov', 'video/quicktime'],
  ['.mp3', 'audio/mpeg'],
  ['.wav', 'audio/wav'],
  ['.pdf', 'application/pdf'],
];

/** The MIME type a file name suggests; only decides whether it is an image or a video. */
export function mimeTypeForFileName(name: string): string {
  const n = name.trim().toLowerCase();
  return MIME_BY_ENDING.find(([ending]) => n.endsWith(ending))?.[1] ?? 'application/octet-stream';
}

function lastPathSegment(path: string): string {
  const t = path.trim();
  return t.slice(t.lastIndexOf('/') + 1).trim();
}

let nextAttachmentId = 1;

/** The one chosen attachment not yet sent. */
export class PendingAttachment {
  /** Tells two picks apart, also of the same file. */
  readonly id = nextAttachmentId++;

  private constructor(
    readonly file: Blob,
    readonly name: string,
    readonly sizeBytes: number,
    /** The type the platform reported, for the upload and the thumbnail. */
    readonly mimeType: string,
    readonly isImage: boolean,
    readonly isVideo: boolean,
  ) {
    Object.freeze(this);
  }

  /** A file from the file picker: image or video by the name's ending. */
  static fromFile(picked: PickedFile): PendingAttachment {
    const name = picked.name.trim() === '' ? 'Файл' : picked.name;
    const mime = mimeTypeForFileName(name);
    return new PendingAttachment(picked.file, name, picked.size, picked.mimeType, mime.startsWith('image/'), mime.startsWith('video/'));
  }

  /** A photo from the camera or the gallery; a blank name falls back to the path's last segment, then "Фото". */
  static fromImageFile(picked: PickedFile, path = ''): PendingAttachment {
    const name = picked.name.trim() || lastPathSegment(path) || 'Фото';
    return new PendingAttachment(picked.file, name, Math.max(0, picked.size), picked.mimeType, true, false);
  }

  get kind(): 'image' | 'video' | 'file' {
    return this.isImage ? 'image' : this.isVideo ? 'video' : 'file';
  }

  /** The chip's kind line. */
  get kindLabel(): string {
    return this.isImage ? 'Фото' : this.isVideo ? 'Видео' : 'Файл';
  }
}
