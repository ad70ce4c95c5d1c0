import { NO_TEXT, type Ocr, type OcrPage } from './types';

/** Recognition for tests: the page set for each image address (no text for any other), and the addresses asked. */
export function createFakeOcr() {
  const fake = {
    pages: new Map<string, OcrPage>(),
    recognized: [] as string[],
    released: 0,
    async recognize(uri: string): Promise<OcrPage> {
      fake.recognized.push(uri);
      return fake.pages.get(uri) ?? NO_TEXT;
    },
    /** What an image's bytes read as; no text unless a test says otherwise. A rejection fails that page. */
    imagePage: (_bytes: Uint8Array): OcrPage | Promise<OcrPage> => NO_TEXT,
    images: 0,
    async recognizeImage(bytes: Uint8Array): Promise<OcrPage> {
      fake.images += 1;
      return fake.imagePage(bytes);
    },
    async release(): Promise<void> {
      fake.released += 1;
    },
  } satisfies Ocr & {
    pages: Map<string, OcrPage>;
    recognized: string[];
    released: number;
    images: number;
    imagePage: (bytes: Uint8Array) => OcrPage | Promise<OcrPage>;
  };
  return fake;
}

export type FakeOcr = ReturnType<typeof createFakeOcr>;
