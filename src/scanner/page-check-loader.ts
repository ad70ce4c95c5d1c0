/** The page check, loaded when the first save starts, so that it is no part of the app's start-up. */
export type PageCheck = typeof import('./page-check');

export function loadPageCheck(): Promise<PageCheck> {
  return import('./page-check');
}
