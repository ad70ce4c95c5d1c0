import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window and its insets at start, as the phone knows them, so that the first frame is drawn at once. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
