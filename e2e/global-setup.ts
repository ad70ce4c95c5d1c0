// The journeys sign in against the Firebase Auth emulator: one already answering is used as it is,
// otherwise it is started here and stopped at the end of the run.
import { startEmulators } from '../scripts/emulators.mjs';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const emulators = await startEmulators({ quiet: true });
  return emulators.stop;
}
