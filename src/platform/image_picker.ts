import type { PickedFile } from './file_picker';
import { definePort } from './port';

export type ImageSource = 'camera' | 'gallery';

/** One photo from the camera or the gallery, with the picker's default settings; null when cancelled. */
export interface ImagePickerPort {
  pickImage(source: ImageSource): Promise<PickedFile | null>;
}

export const imagePickerPort = definePort<ImagePickerPort>('imagePicker');

export function imagePicker(): ImagePickerPort {
  return imagePickerPort.get();
}
