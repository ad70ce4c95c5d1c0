// The phone's page-search code path, bundled on its own by scripts/check-hermes-pdfjs.mjs to check
// that Hermes compiles it with pdf.js inside: the phone's PDF text reader, as the page indexer
// calls it.
import { pdfText } from '../src/platform/pdf-text';

(globalThis as { koruPdfText?: unknown }).koruPdfText = pdfText;
