/*
 * Checks how a failed save becomes the scanner's French message and its set of marked pages.
 * Errors are built directly, so no save runs.
 */
import { saveFailure } from './save-failure';
import { UnreadablePagesError } from './save-scan';

/**
 * The keys differ from both the indexes and the page numbers, so mixing them up fails: index 1
 * must read as page 2 in the message but be marked as key 12.
 */
const pages = [11, 12, 13].map((key) => ({ key, path: `/scan-pages/page-${key}.jpg` }));
const bad = (...indexes: number[]) =>
  new UnreadablePagesError(indexes.map((index) => ({ index, fault: 'unreadable' as const, reason: 'gone' })));

describe('saveFailure', () => {
  it.each<[string, unknown, string, number[] | null]>([
    [
      'one unreadable page is named by its number and marked by its key',
      bad(1),
      'La page 2 est illisible : retirez-la pour enregistrer le document',
      [12],
    ],
    [
      'several are all named and marked',
      bad(0, 2),
      'Les pages 1 et 3 sont illisibles : retirez-les pour enregistrer le document',
      [11, 13],
    ],
    [
      'any other failure is the save error, and leaves the marks as they are',
      new Error('ENOSPC'),
      'Erreur lors de la sauvegarde',
      null,
    ],
  ])('%s', (_case, error, message, unreadable) => {
    const failure = saveFailure(error, pages);
    expect(failure.message).toBe(message);
    expect(failure.unreadable == null ? null : [...failure.unreadable]).toEqual(unreadable);
  });
});
