/*
 * Lets the user pick a photo or a file and returns it as a blob with name, size and MIME type.
 * Both pickers take at most one item and return null when the user cancels or nothing usable comes
 * back; other plugin errors are rethrown. Native paths are first converted to URLs that the
 * WebView can fetch.
 */
import { CameraErrorCode, Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { pickedMimeType, type FilePickerPort, type PickedFile } from '../file_picker';
import type { ImagePickerPort, ImageSource } from '../image_picker';

const CANCEL_CODES: readonly string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Known camera codes are checked first. The message test catches cancellations that carry no such
 * code, including those of the file picker.
 */
function isCancel(error: unknown): boolean {
  if (CANCEL_CODES.includes(errorCode(error))) return true;
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /cancel/i.test(message);
}

/**
 * The query and fragment are cut before decoding, so an encoded # in a name survives:
 * 'a/photo%231.jpg?v=2' gives 'photo#1.jpg'.
 */
function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1)).trim();
}

/** The file behind a native path, read by the WebView's own file server when uploaded. */
async function blobAt(url: string): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`file read failed: ${res.status}`);
  return res.blob();
}

export function createCapacitorImagePicker(): ImagePickerPort {
  return {
    async pickImage(source: ImageSource) {
      let result;
      try {
        result =
          source === 'camera'
            ? await Camera.takePhoto({})
            : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 })).results[0];
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      const url = result?.webPath ?? (result?.uri ? Capacitor.convertFileSrc(result.uri) : '');
      // An empty gallery result leaves result undefined, which counts as nothing picked.
      if (!result || !url) return null;
      const file = await blobAt(url);
      const format = (result.metadata?.format ?? '').trim().toLowerCase();
      // The blob's own type wins. Otherwise the format builds one, with 'JPG' becoming
      // 'image/jpeg' because 'image/jpg' is not the registered name.
      const mimeType = pickedMimeType(file.type || (format ? `image/${format === 'jpg' ? 'jpeg' : format}` : ''));
      const name = lastSegment(result.uri ?? url);
      return { file, name, size: result.metadata?.size ?? file.size, mimeType } satisfies PickedFile;
    },
  };
}

export function createCapacitorFilePicker(): FilePickerPort {
  return {
    async pickFile() {
      let picked;
      try {
        // Without readData the plugin returns a path instead of the whole content as base64, which
        // would be costly for large files.
        picked = (await FilePicker.pickFiles({ limit: 1, readData: false })).files[0];
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      if (!picked) return null;
      const path = (picked.path ?? '').trim();
      // A blob from the plugin is used directly; otherwise the file is fetched through its path,
      // and with neither the pick gives null.
      const file = picked.blob ?? (path !== '' ? await blobAt(Capacitor.convertFileSrc(path)) : null);
      if (!file) return null;
      return { file, name: picked.name, size: picked.size, mimeType: pickedMimeType(picked.mimeType) } satisfies PickedFile;
    },
  };
}
