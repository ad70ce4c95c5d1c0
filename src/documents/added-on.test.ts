/*
 * Pins the date line to day and month without leading zeros, in local time, and to one fixed text
 * for both null and an invalid Date.
 */
import { addedOnText } from './added-on';

describe('addedOnText', () => {
  it.each<[string, Date | null, string]>([
    ['1 January 2025', new Date(2025, 0, 1, 0, 0), 'Ajouté le 1/1/2025'],
    ['5 March 2025', new Date(2025, 2, 5, 23, 59), 'Ajouté le 5/3/2025'],
    ['28 November 2024', new Date(2024, 10, 28, 12), 'Ajouté le 28/11/2024'],
    ['an unreadable time', null, 'Ajouté à une date inconnue'],
    ['an invalid time', new Date(Number.NaN), 'Ajouté à une date inconnue'],
  ])('%s', (_case, modified, text) => {
    expect(addedOnText(modified)).toBe(text);
  });
});
