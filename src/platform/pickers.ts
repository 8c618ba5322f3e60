import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';

/** A file the user chose, read whole. `name` is the picker's own and is never trusted as a path. */
export interface PickedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** The system's pickers. Each answers undefined when the user backs out without choosing. */
export interface Pickers {
  /** One picture from the gallery, or a photo taken now with the camera. */
  pickImage(source: 'gallery' | 'camera'): Promise<PickedFile | undefined>;
  /** One file of any kind, or of the given MIME types. */
  pickFile(types?: string[]): Promise<PickedFile | undefined>;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The plugins reject when the user cancels; only that case becomes "nothing chosen". */
const cancelled = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

async function nativePick(run: () => Promise<PickedFile | undefined>): Promise<PickedFile | undefined> {
  try {
    return await run();
  } catch (error) {
    if (cancelled(error)) return undefined;
    throw error;
  }
}

/** A file input, opened from the user's tap; a dialog closed without a choice answers undefined. */
function browserPick(accept: string, capture?: boolean): Promise<PickedFile | undefined> {
  return new Promise((resolve, reject) => {
    const input = Object.assign(document.createElement('input'), { type: 'file', accept });
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(undefined);
      file.arrayBuffer().then(
        (buffer) =>
          resolve({
            name: file.name,
            mimeType: file.type || 'application/octet-stream',
            bytes: new Uint8Array(buffer),
          }),
        reject,
      );
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    document.body.append(input);
    input.click();
  });
}

export function createPickers(): Pickers {
  const native = Capacitor.isNativePlatform();
  return {
    pickImage(source) {
      if (!native) return browserPick('image/*', source === 'camera');
      if (source === 'camera') {
        return nativePick(async () => {
          const photo = await Camera.getPhoto({
            source: CameraSource.Camera,
            resultType: CameraResultType.Base64,
            quality: 85,
          });
          if (!photo.base64String) return undefined;
          const extension = photo.format || 'jpeg';
          return {
            name: `photo.${extension}`,
            mimeType: `image/${extension}`,
            bytes: fromBase64(photo.base64String),
          };
        });
      }
      return nativePick(async () => {
        const { files } = await FilePicker.pickImages({ limit: 1, readData: true });
        const file = files[0];
        if (!file?.data) return undefined;
        return { name: file.name, mimeType: file.mimeType, bytes: fromBase64(file.data) };
      });
    },
    pickFile(types) {
      if (!native) return browserPick(types?.join(',') ?? '');
      return nativePick(async () => {
        const { files } = await FilePicker.pickFiles({ types, limit: 1, readData: true });
        const file = files[0];
        if (!file?.data) return undefined;
        return { name: file.name, mimeType: file.mimeType, bytes: fromBase64(file.data) };
      });
    },
  };
}

/** Answers the files queued by a test, in order; an empty queue is the user backing out. */
export class FakePickers implements Pickers {
  readonly queue: (PickedFile | undefined)[] = [];
  readonly asked: string[] = [];
  async pickImage(source: 'gallery' | 'camera') {
    this.asked.push(source);
    return this.queue.shift();
  }
  async pickFile(types?: string[]) {
    this.asked.push(`file:${types?.join(',') ?? '*'}`);
    return this.queue.shift();
  }
}
