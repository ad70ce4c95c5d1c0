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
    /** The page set for the image's bytes as text (a test's own stand-in for an image). */
    async recognizeImage(bytes: Uint8Array): Promise<OcrPage> {
      return fake.recognize(new TextDecoder().decode(bytes));
    },
    async release(): Promise<void> {
      fake.released += 1;
    },
  } satisfies Ocr & { pages: Map<string, OcrPage>; recognized: string[]; released: number };
  return fake;
}

export type FakeOcr = ReturnType<typeof createFakeOcr>;
