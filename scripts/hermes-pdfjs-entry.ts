// The phone's page-search code path, bundled on its own by scripts/check-hermes-pdfjs.mjs to check
// that Hermes compiles it with pdf.js inside.
import { extractPdfText } from '../src/platform/pdf-text/extract-text';

(globalThis as { koruPdfText?: unknown }).koruPdfText = extractPdfText;
