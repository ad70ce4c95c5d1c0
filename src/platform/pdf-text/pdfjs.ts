/**
 * pdf.js on the phone (Hermes) and in Node: its legacy build, with its worker's code run on this
 * thread (pdf.js takes it from `globalThis.pdfjsWorker` instead of starting a worker). Loaded on
 * first use, never at start-up.
 */
export type Pdfjs = typeof import('pdfjs-dist');

let loading: Promise<Pdfjs> | null = null;

export function loadPdfjs(): Promise<Pdfjs> {
  loading ??= (async () => {
    await installTextOnlyGlobals();
    const enginePush = Array.prototype.push;
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as Pdfjs;
    // The legacy build puts a slower Array.prototype.push of its own in place of the engine's (it
    // differs only for arrays of 2^32 elements or with a frozen length): every push in the app,
    // and most of pdf.js's own time, would go through it. The engine's own goes back.
    if (Array.prototype.push !== enginePush) {
      // eslint-disable-next-line no-extend-native -- the engine's own method, put back
      Object.defineProperty(Array.prototype, 'push', { value: enginePush, writable: true, configurable: true });
    }
    return pdfjs;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/**
 * What pdf.js takes from a browser and Hermes does not have, each put in place only where it is
 * missing: streams (every page's text comes as one), `structuredClone` (how the in-thread worker
 * passes its messages), and a `DOMMatrix` for the one matrix that the drawing code makes when it
 * loads; text is never drawn here, so that one needs no arithmetic.
 */
export async function installTextOnlyGlobals(): Promise<void> {
  const scope = globalThis as Record<string, unknown>;
  if (scope.ReadableStream == null) {
    const streams = await import('web-streams-polyfill');
    scope.ReadableStream = streams.ReadableStream;
    scope.WritableStream ??= streams.WritableStream;
    scope.TransformStream ??= streams.TransformStream;
  }
  // Expo's runtime gives Hermes a `structuredClone` that fails on the `null` options pdf.js passes.
  const existing = scope.structuredClone as ((value: unknown, options?: unknown) => unknown) | undefined;
  if (existing == null || !acceptsNullOptions(existing)) {
    const clone = existing ?? (await import('@ungap/structured-clone')).default;
    scope.structuredClone = (value: unknown, options?: unknown) => clone(value, options ?? undefined);
  }
  if (scope.DOMMatrix == null) {
    scope.DOMMatrix = class TextOnlyMatrix {
      a = 1;
      b = 0;
      c = 0;
      d = 1;
      e = 0;
      f = 0;
    };
  }
}

function acceptsNullOptions(clone: (value: unknown, options?: unknown) => unknown): boolean {
  try {
    clone({}, null);
    return true;
  } catch {
    return false;
  }
}
