import { pickedMimeType, type FilePickerPort, type PickedFile } from '../file_picker';
import type { ImagePickerPort, ImageSource } from '../image_picker';

/**
 * One hidden file input per picker, created on first use and kept in the
 * page (end-to-end tests set files on it by its data attribute). A pick that
 * is still open when the next one starts is answered as cancelled.
 */
class HiddenFileInput {
  private _input: HTMLInputElement | null = null;
  private _settle: ((file: PickedFile | null) => void) | null = null;

  constructor(private readonly _kind: 'image' | 'file') {}

  pick(configure: (input: HTMLInputElement) => void): Promise<PickedFile | null> {
    const input = this._element();
    this._settle?.(null);
    input.value = '';
    configure(input);
    return new Promise<PickedFile | null>((resolve) => {
      this._settle = (file) => {
        this._settle = null;
        resolve(file);
      };
      input.click();
    });
  }

  private _element(): HTMLInputElement {
    if (this._input?.isConnected) return this._input;
    const input = document.createElement('input');
    input.type = 'file';
    input.dataset.qvPicker = this._kind;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.style.position = 'fixed';
    input.style.left = '-10000px';
    input.style.width = '1px';
    input.style.height = '1px';
    input.style.opacity = '0';
    input.addEventListener('change', () => {
      const file = input.files?.[0] ?? null;
      this._settle?.(file ? { file, name: file.name, size: file.size, mimeType: pickedMimeType(file.type) } : null);
    });
    // Chromium reports a closed dialog without a choice as "cancel".
    input.addEventListener('cancel', () => this._settle?.(null));
    document.body.appendChild(input);
    this._input = input;
    return input;
  }
}

export function createWebImagePicker(): ImagePickerPort {
  const input = new HiddenFileInput('image');
  return {
    pickImage: (source: ImageSource) =>
      input.pick((el) => {
        el.accept = 'image/*';
        if (source === 'camera') el.setAttribute('capture', 'environment');
        else el.removeAttribute('capture');
      }),
  };
}

export function createWebFilePicker(): FilePickerPort {
  const input = new HiddenFileInput('file');
  return {
    pickFile: () =>
      input.pick((el) => {
        el.removeAttribute('accept');
      }),
  };
}
