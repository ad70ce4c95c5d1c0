// Modules that ship without their own types.

declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}

declare module '@ungap/structured-clone' {
  const structuredClone: (value: unknown, options?: unknown) => unknown;
  export default structuredClone;
}
