/**
 * Why a page's photo cannot go into a PDF: its file cannot be read, it is no JPEG or PNG, it is
 * larger than a page may be, its content is damaged or cut short, it uses a kind of JPEG that PDF
 * readers cannot show, or reading it took too long.
 */
export type PageFault = 'unreadable' | 'not-an-image' | 'too-large' | 'damaged' | 'unsupported' | 'too-slow';

export class PageFaultError extends Error {
  constructor(
    readonly fault: PageFault,
    message: string,
  ) {
    super(message);
    this.name = 'PageFaultError';
  }
}

export function pageFault(fault: PageFault, message: string): never {
  throw new PageFaultError(fault, message);
}
