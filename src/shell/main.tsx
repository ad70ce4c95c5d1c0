import React from 'react';

import type { AuthService } from '../account/auth-service';
import { defaultSteps } from './start-steps';
import { StartupErrorScreen } from './startup-error';

export { FIRST_LAUNCH_KEY } from './preference-keys';

export interface StartupSteps {
  installDateFormatting: () => Promise<void> | void;
  /**
   * The web build only: draws its first screen, chosen from the last sign-in, while the cloud and
   * the rest of the app load.
   */
  showFirstScreen?: () => Promise<void> | void;
  initializeCloud: () => Promise<void>;
  openDatabase: () => Promise<unknown>;
  readFirstLaunch: () => Promise<boolean | null>;
  makeAuthService: () => AuthService;
  /** The root object: `MyApp` with the flag and the account service. */
  makeRoot: (firstLaunch: boolean, authService: AuthService) => React.ReactElement;
  show: (element: React.ReactElement) => void;
}

/**
 * The start-up sequence: date formatting, the cloud app, the database opening (not waited for),
 * the first-launch flag, the account service, then the root object.
 * A failing step shows a short error screen instead of leaving the student facing nothing.
 */
export async function main(steps: StartupSteps = defaultSteps): Promise<void> {
  try {
    // The platform link is ready once this module runs: the root host is registered at load time.
    await steps.installDateFormatting();
    await steps.showFirstScreen?.();
    await steps.initializeCloud();
    steps.openDatabase().catch((error: unknown) => {
      // Nothing waits for this opening; the next use of the database opens it again.
      console.log(`Erreur lors de l'ouverture de la base de données: ${String(error)}`);
    });
    const firstLaunch = (await steps.readFirstLaunch()) ?? true;
    const authService = steps.makeAuthService();
    steps.show(steps.makeRoot(firstLaunch, authService));
  } catch (error) {
    console.log(`Erreur au démarrage: ${String(error)}`);
    steps.show(<StartupErrorScreen />);
  }
}
