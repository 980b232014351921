import type { FilePickerPort, PickedFile } from '../file_picker';
import type { ImagePickerPort, ImageSource } from '../image_picker';

interface PendingPick<A> {
  readonly request: A;
  resolve(file: PickedFile | null): void;
  reject(error: unknown): void;
}

/** Test controls shared by both memory pickers: one pick waits until the test answers it. */
export interface MemoryPickerControls<A> {
  /** Every request made, oldest first. */
  readonly requests: A[];
  /** The request still waiting for an answer, if any. */
  readonly pending: A | null;
  resolve(file: PickedFile): void;
  cancel(): void;
  fail(error?: unknown): void;
}

function createControls<A>(): MemoryPickerControls<A> & { pick(request: A): Promise<PickedFile | null> } {
  const requests: A[] = [];
  let pending: PendingPick<A> | null = null;
  const take = (): PendingPick<A> => {
    const p = pending;
    if (!p) throw new Error('no pick is waiting');
    pending = null;
    return p;
  };
  return {
    requests,
    get pending() {
      return pending?.request ?? null;
    },
    pick(request) {
      requests.push(request);
      // A second pick while one waits answers the first as cancelled, as a real picker would.
      pending?.resolve(null);
      return new Promise<PickedFile | null>((resolve, reject) => {
        pending = { request, resolve, reject };
      });
    },
    resolve: (file) => take().resolve(file),
    cancel: () => take().resolve(null),
    fail: (error = new Error('picker failed')) => take().reject(error),
  };
}

export interface MemoryImagePicker extends ImagePickerPort, MemoryPickerControls<ImageSource> {}
export interface MemoryFilePicker extends FilePickerPort, MemoryPickerControls<'file'> {}

export function createMemoryImagePicker(): MemoryImagePicker {
  const c = createControls<ImageSource>();
  return Object.assign(c, { pickImage: (source: ImageSource) => c.pick(source) });
}

export function createMemoryFilePicker(): MemoryFilePicker {
  const c = createControls<'file'>();
  return Object.assign(c, { pickFile: () => c.pick('file') });
}

/** A picked file made of text, for tests. */
export function memoryPickedFile(name: string, content = 'data', mimeType = 'application/octet-stream'): PickedFile {
  const file = new Blob([content], { type: mimeType });
  return { file, name, size: file.size, mimeType };
}
