import React from 'react';

import { AuthService } from '../account/auth-service';
import { initializeCloud } from '../account/firebase';
import { tidyRestoredFolders } from '../backup/restored-folders';
import { DatabaseHelper } from '../data/database-helper';
import { installDateFormatting } from '../lib/date-format';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { makeAppServices } from './app-services';
import { MyApp } from './my-app';
import { showRoot } from './root-host';
import { StartupErrorScreen } from './startup-error';

export const FIRST_LAUNCH_KEY = 'isFirstLaunch';

export interface StartupSteps {
  installDateFormatting: () => Promise<void> | void;
  initializeCloud: () => Promise<void>;
  openDatabase: () => Promise<unknown>;
  readFirstLaunch: () => Promise<boolean | null>;
  makeAuthService: () => AuthService;
  show: (element: React.ReactElement) => void;
}

const defaultSteps: StartupSteps = {
  installDateFormatting,
  initializeCloud,
  openDatabase: async () => {
    const connection = await new DatabaseHelper().initDatabase();
    // What restores left behind goes once the database is open; nothing waits for it.
    tidyRestoredFolders({ store: new DatabaseHelper(), files }).catch((error: unknown) => {
      console.log(`Erreur lors du rangement des dossiers restaurés: ${String(error)}`);
    });
    return connection;
  },
  readFirstLaunch: () => preferences.getBool(FIRST_LAUNCH_KEY),
  makeAuthService: () => new AuthService(),
  show: showRoot,
};

/**
 * The start-up sequence: date formatting, the cloud app, the database opening (not waited for),
 * the first-launch flag, the account service, then the root object.
 * A failing step shows a short error screen instead of leaving the student facing nothing.
 */
export async function main(steps: StartupSteps = defaultSteps): Promise<void> {
  try {
    // The platform link is ready once this module runs: the root host is registered at load time.
    await steps.installDateFormatting();
    await steps.initializeCloud();
    steps.openDatabase().catch((error: unknown) => {
      // Nothing waits for this opening; the next use of the database opens it again.
      console.log(`Erreur lors de l'ouverture de la base de données: ${String(error)}`);
    });
    const firstLaunch = (await steps.readFirstLaunch()) ?? true;
    const authService = steps.makeAuthService();
    steps.show(<MyApp firstLaunch={firstLaunch} services={makeAppServices(authService)} />);
  } catch (error) {
    console.log(`Erreur au démarrage: ${String(error)}`);
    steps.show(<StartupErrorScreen />);
  }
}
