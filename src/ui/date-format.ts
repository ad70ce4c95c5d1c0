/** The app's one locale: French of France, whatever the phone's own language. */
export const LOCALE = 'fr-FR';

let dateFormatter: Intl.DateTimeFormat | null = null;

/** Prepares the French date formats (the JavaScript engine carries the locale data). */
export function installDateFormatting(): void {
  dateFormatter = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'numeric', year: 'numeric' });
}

/** A date as day/month/year without leading zeros, e.g. 5/3/2025. */
export function formatShortDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export function frenchDateFormatter(): Intl.DateTimeFormat {
  if (dateFormatter == null) installDateFormatting();
  return dateFormatter as Intl.DateTimeFormat;
}
