/** The page correction: find a sheet in a photo, flatten it, render and encode the page. */
export { findCorners, type CornerOptions, type FoundSheet } from './corners';
export { estimateAspect, flatten, pageSizeFor, A4_LONG_SIDE, type PageSize } from './flatten';
export { quadIoU, orderQuad } from './geometry';
export { encodeJpeg, type JpegOptions } from './jpeg-encoder';
export {
  encodePage,
  makePage,
  pageSizeIn,
  processPage,
  PAGE_BUDGET,
  PAGE_QUALITY,
  PREVIEW_LONG_SIDE,
  type EncodedPicture,
  type JpegWriter,
  type PageOptions,
  type ProcessedPage,
} from './process-page';
export { renderColour, renderDocument, render } from './render';
export { shrinkToFit } from './shrink';
export { pageCorrection, CorrectionError, type PageCorrection, type WorkerPort } from './correction-client';
export { wholePhoto, type CorrectionRequest, type CorrectionResponse, type EncodedBytes } from './protocol';
export * from './types';
