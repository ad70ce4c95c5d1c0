/** The app's one locale: French of France, whatever the phone's own language. */
export const LOCALE = 'fr-FR';

let dateFormatter: Intl.DateTimeFormat | null = null;

/**
 * The start-up step of the French date formats. The formatter itself is made when it is first
 * asked for: loading the engine's locale data here cost every start some 25 ms in the browser.
 */
export function installDateFormatting(): void {
  dateFormatter = null;
}

/** A date as day/month/year without leading zeros, e.g. 5/3/2025. */
export function formatShortDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export function frenchDateFormatter(): Intl.DateTimeFormat {
  dateFormatter ??= new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'numeric', year: 'numeric' });
  return dateFormatter;
}
