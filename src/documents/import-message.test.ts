/*
 * Pairs kinds of import outcome with the snackbar message expected for each, down to the exact
 * French text and tone, or null for silence.
 */
import type { ImportOutcome } from '../state/documents';
import { importMessage } from './import-message';

describe('importMessage', () => {
  it.each<[string, ImportOutcome, ReturnType<typeof importMessage>]>([
    ['the chooser closed, or nothing to file: nothing is said', { kind: 'cancelled' }, null],
    [
      'every file filed: the success',
      { kind: 'done', filed: 3 },
      { text: 'Documents ajoutés avec succès', tone: 'default' },
    ],
    [
      'some filed, one failed: the error, never the success',
      { kind: 'failed', filed: 2, failures: 1 },
      { text: "Erreur lors de l'ajout des documents", tone: 'error' },
    ],
    [
      'the chooser itself failed: the error',
      { kind: 'failed', filed: 0, failures: 1 },
      { text: "Erreur lors de l'ajout des documents", tone: 'error' },
    ],
  ])('%s', (_case, outcome, message) => {
    // The message is an object built anew on each call, so it is compared by value.
    expect(importMessage(outcome)).toEqual(message);
  });
});
