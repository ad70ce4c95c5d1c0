import { files, storedFile } from '../files/index.web';
import type { Camera, Capture, DocumentScan } from './types';

export type { Camera, Capture, DocumentScan } from './types';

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

/** True when the student has blocked the camera for this site (the browser says so without asking). */
async function cameraBlocked(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'denied';
  } catch {
    // A browser that cannot tell: the capture input will do what it can.
    return false;
  }
}

let count = 0;

/**
 * Web build: the photo comes from the capture input and is written into the private storage's
 * cache directory, so that it has a path like a photo on the phone. A camera blocked for the site
 * is the `refused` outcome. Nothing survives a reload while the input is open, so nothing is pending.
 * A browser has no document scanner of Google's: the app corrects the photo itself.
 */
export const camera = {
  async takePicture(): Promise<Capture> {
    // The input opens first, inside the tap: the browser lets a chooser open only then.
    const chosen = chooseImage();
    const [image, blocked] = await Promise.all([chosen, cameraBlocked()]);
    if (image == null) return blocked ? { kind: 'refused' } : { kind: 'cancelled' };
    count += 1;
    const path = `${await files.cacheDirectory()}/photo-${Date.now()}-${count}.${extensionOf(image)}`;
    await files.writeBytes(path, new Uint8Array(await image.arrayBuffer()));
    return { kind: 'photo', path };
  },
  async scanDocument(): Promise<DocumentScan> {
    return { kind: 'unavailable', reason: 'no-module' };
  },
  async pendingPicture() {
    return null;
  },
  async imageUri(path: string) {
    // The stored file itself, read from disk as the image is drawn.
    return URL.createObjectURL(await storedFile(path));
  },
} satisfies Camera;
