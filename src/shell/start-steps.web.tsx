import React from 'react';

import { installDateFormatting } from '../lib/date-format';
import { preferences } from '../platform/preferences';
import type * as Cloud from './cloud';
import type { StartupSteps } from './main';
import { FIRST_LAUNCH_KEY, SIGNED_IN_KEY } from './preference-keys';
import { showRoot } from './root-host';
import { WebGate } from './web-gate';

// The start-up steps of the web build. Its first screen comes first: the login screen, unless
// someone was signed in last time (then the page's splash stays until the app knows). The cloud
// (Firebase with Authentication) is a chunk of its own, fetched and run once that screen is drawn;
// the root object is the same gate, now with the cloud, so the login screen stays as it is.

let cloud: typeof Cloud | null = null;
let signedInHint: boolean | null = null;

function loadedCloud(): typeof Cloud {
  if (cloud == null) throw new Error('The cloud is not loaded yet: initializeCloud() first');
  return cloud;
}

/**
 * Resolves once the frame that is being prepared has been drawn: after its animation frame, the
 * browser paints before it runs the next task. A page that is not shown draws no frames, hence the
 * bound.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 250);
  });
}

export const defaultSteps: StartupSteps = {
  installDateFormatting,
  showFirstScreen: async () => {
    // Only a hint: unreadable, it counts as nobody known.
    signedInHint = await preferences.getBool(SIGNED_IN_KEY).catch(() => null);
    const hint = signedInHint;
    // The login screen is drawn before the cloud's chunk is fetched and run, which takes a while.
    await new Promise<void>((drawn) => {
      showRoot(<WebGate signedInHint={hint} preferences={preferences} onLoginDrawn={drawn} />);
      // Nothing to draw for a student signed in last time; and start-up never waits long for it.
      if (hint === true) drawn();
      else setTimeout(drawn, 1000);
    });
    if (hint !== true) await afterNextFrame();
  },
  initializeCloud: async () => {
    cloud = await import('./cloud');
    await cloud.initializeCloud();
  },
  // The store's code runs here, after the first frame: the screens past the login have it too.
  openDatabase: async () => {
    const [{ DatabaseHelper }, { tidyRestoredFolders }, { files }] = await Promise.all([
      import('../data/database-helper'),
      import('../backup/restored-folders'),
      import('../platform/files'),
    ]);
    const connection = await new DatabaseHelper().initDatabase();
    // What restores left behind goes once the database is open; nothing waits for it.
    tidyRestoredFolders({ store: new DatabaseHelper(), files }).catch((error: unknown) => {
      console.log(`Erreur lors du rangement des dossiers restaurés: ${String(error)}`);
    });
    return connection;
  },
  readFirstLaunch: () => preferences.getBool(FIRST_LAUNCH_KEY),
  makeAuthService: () => new (loadedCloud().AuthService)(),
  makeRoot: (firstLaunch, authService) => {
    const { AuthService, session } = loadedCloud();
    return (
      <WebGate
        signedInHint={signedInHint}
        preferences={preferences}
        start={{ firstLaunch, account: authService, session, accountWith: (google) => new AuthService({ google }) }}
      />
    );
  },
  show: showRoot,
};
