import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's size at start, without insets, so that the first frame is drawn at once; the
 * safe-area provider measures the insets itself right after (the page sets no `viewport-fit`,
 * so a browser gives none).
 */
export function startMetrics(): Metrics | null {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.clientWidth, height: page.clientHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
