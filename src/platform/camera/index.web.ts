import { files } from '../files';
import type { Camera } from './types';

export type { Camera } from './types';

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

function extensionOf(file: globalThis.File): string {
  return EXTENSIONS[file.type] ?? /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1]?.toLowerCase() ?? 'img';
}

/** The browser's capture input: the camera on a phone, a file chooser on a computer. */
function chooseImage(): Promise<globalThis.File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const settle = (file: globalThis.File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    document.body.appendChild(input);
    // Still inside the student's tap, so the browser lets the chooser open.
    input.click();
  });
}

// Photos taken in this page's life, for showing them without reading them back.
const taken = new Map<string, string>();
let count = 0;

/**
 * Web build: the photo comes from the capture input and is written into the private storage's
 * cache directory, so that it has a path like a photo on the phone.
 */
export const camera = {
  async takePicture() {
    const image = await chooseImage();
    if (image == null) return null;
    count += 1;
    const path = `${await files.cacheDirectory()}/photo-${Date.now()}-${count}.${extensionOf(image)}`;
    await files.writeBytes(path, new Uint8Array(await image.arrayBuffer()));
    taken.set(path, URL.createObjectURL(image));
    return path;
  },
  async imageUri(path: string) {
    const known = taken.get(path);
    if (known != null) return known;
    const uri = URL.createObjectURL(new Blob([(await files.readBytes(path)) as BlobPart]));
    taken.set(path, uri);
    return uri;
  },
} satisfies Camera;
