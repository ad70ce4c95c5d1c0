import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

/**
 * Paths for the browser's history on the web build, so that its Back button works like the phone's.
 * Every start opens on the entry gate, whatever the address: the screens behind it need the sign-in
 * state that the gate checks.
 */
export function makeLinking(): LinkingOptions<RootStackParamList> | undefined {
  let started = false;
  return {
    prefixes: [],
    config: {
      screens: {
        Gate: '',
        Login: 'connexion',
        Intro: 'bienvenue',
        Home: 'matieres',
        Search: 'recherche',
        Folder: 'matiere',
        Schedule: 'emploi-du-temps',
        Files: 'fichiers',
        ImageView: 'page',
      },
    },
    getStateFromPath: (path, options) => {
      if (!started) {
        started = true;
        return { routes: [{ name: 'Gate' }] };
      }
      return getStateFromPath(path, options);
    },
  };
}
