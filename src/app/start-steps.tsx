/*
 * Binds the start-up steps to the database, the preferences, the account service and the root
 * host. The object holds functions, so importing it runs none of them: the database is opened and
 * the first-launch flag is read when the caller invokes those steps.
 */
import React from 'react';

import { DatabaseHelper } from '../data/database-helper';
import { preferences } from '../platform/preferences';
import { installDateFormatting } from '../ui/date-format';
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
  openDatabase: () => new DatabaseHelper().initDatabase(),
  readFirstLaunch: () => preferences.getBool(FIRST_LAUNCH_KEY),
  makeAuthService: () => new AuthService(),
  makeRoot: (firstLaunch, authService) => (
    <MyApp firstLaunch={firstLaunch} services={makeAppServices(authService, session)} />
  ),
  show: showRoot,
};
