import React from 'react';

import { tidyRestoredFolders } from '../backup/restored-folders';
import { DatabaseHelper } from '../data/database-helper';
import { installDateFormatting } from '../lib/date-format';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { makeAppServices } from './app-services';
import { AuthService, initializeCloud, session } from './cloud';
import type { StartupSteps } from './main';
import { MyApp } from './my-app';
import { FIRST_LAUNCH_KEY } from './preference-keys';
import { showRoot } from './root-host';

/** The phone's start-up steps: everything is in the one bundle, and `MyApp` is the root. */
export const defaultSteps: StartupSteps = {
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
  makeRoot: (firstLaunch, authService) => (
    <MyApp firstLaunch={firstLaunch} services={makeAppServices(authService, session)} />
  ),
  show: showRoot,
};
