import { definePort } from './port';

/** A file the user picked: its data as a Blob (a File in the browser), never read here. */
export interface PickedFile {
  readonly file: Blob;
  readonly name: string;
  readonly size: number;
  readonly mimeType: string;
}

/** One file of any type, picked without loading its bytes; null when the user cancels. */
export interface FilePickerPort {
  pickFile(): Promise<PickedFile | null>;
}

export const filePickerPort = definePort<FilePickerPort>('filePicker');

export function filePicker(): FilePickerPort {
  return filePickerPort.get();
}

/** The file's own MIME type, else "application/octet-stream". */
export function pickedMimeType(type: string | null | undefined): string {
  const t = (type ?? '').trim();
  return t === '' ? 'application/octet-stream' : t;
}
