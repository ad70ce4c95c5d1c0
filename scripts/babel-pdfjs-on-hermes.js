// A Babel plugin for pdf.js's legacy build, the one the phone runs: Hermes compiles no `import()`
// of an address known only at run time, and pdf.js has two, which our use never reaches (its
// worker's code is handed in through `globalThis.pdfjsWorker`, and text extraction decodes no
// JPEG 2000 image, whose fallback decoder the other one loads). Each becomes a rejected promise,
// as a failed load would be.
const PDFJS_LEGACY = /node_modules[\\/]pdfjs-dist[\\/]legacy[\\/]/;

module.exports = function pdfjsOnHermes({ types: t }) {
  return {
    name: 'pdfjs-on-hermes',
    visitor: {
      CallExpression(path, state) {
        if (!path.get('callee').isImport() || !PDFJS_LEGACY.test(state.filename ?? '')) return;
        if (t.isStringLiteral(path.node.arguments[0])) return;
        const error = t.newExpression(t.identifier('Error'), [t.stringLiteral('No module loaded at run time here')]);
        path.replaceWith(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('reject')), [error]),
        );
      },
    },
  };
};
