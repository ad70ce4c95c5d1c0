/*
 * Tests the entry-name rules from both sides: a table of names the validator accepts or refuses,
 * then a batch of generated names fed back to that validator, because a restore refuses a manifest
 * holding a document name it does not accept.
 */
import { documentEntryNames, isDocumentEntryName } from './manifest';

describe('document entry names', () => {
  // The length limit counts UTF-8 bytes, not characters: 128 "é" make 256 bytes, one past 255.
  // "..pdf" passes because just the exact names "." and ".." are refused.
  it.each([
    ['documents/cours.pdf', true],
    ['documents/Algèbre linéaire (1).pdf', true],
    ['documents/2/cours.pdf', true],
    ['documents/..pdf', true],
    ['documents/../cours.pdf', false],
    ['documents/..', false],
    ['documents/.', false],
    ['documents/', false],
    ['documents//cours.pdf', false],
    ['documents/0/cours.pdf', false],
    ['documents/a/cours.pdf', false],
    ['documents/1/2/cours.pdf', false],
    ['/documents/cours.pdf', false],
    ['../documents/cours.pdf', false],
    ['documents/..\\..\\cours.pdf', false],
    ['documents/cours\u0000.pdf', false],
    ['folders_documents.db', false],
    [`documents/${'é'.repeat(128)}`, false],
  ])('%j is allowed: %s', (name, allowed) => {
    expect(isDocumentEntryName(name)).toBe(allowed);
  });

  it('keeps each base name, puts a second file of the same name (any case) in a numbered folder, and makes names safe', () => {
    // Device folders play no part, only base names do. The last path finds "documents/cours.pdf",
    // then folders 1 and 2 taken (2 by "COURS.pdf", compared in lower case), and so lands in 3.
    const names = documentEntryNames([
      '/documents/cours.pdf',
      '/documents/restored-1/cours.pdf',
      '/documents/restored-2/COURS.pdf',
      '/cache/td%2F1.pdf',
      '/documents/1/cours.pdf',
    ]);
    expect([...names.values()]).toEqual([
      'documents/cours.pdf',
      'documents/1/cours.pdf',
      'documents/2/COURS.pdf',
      'documents/td_1.pdf',
      'documents/3/cours.pdf',
    ]);
    for (const name of names.values()) expect(isDocumentEntryName(name)).toBe(true);
  });
});
