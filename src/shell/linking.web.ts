import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

/**
 * Paths for the browser's history on the web build, so that its Back button works like the phone's.
 * Every start opens on the stack's first entry (the entry gate, or the home screen that a sign-in
 * put in its place), whatever the address: the screens behind it need the sign-in state.
 */
export function makeLinking(firstRoute: 'Gate' | 'Home' = 'Gate'): LinkingOptions<RootStackParamList> | undefined {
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
        PageSearch: 'recherche-documents',
        Folder: 'matiere',
        Schedule: 'emploi-du-temps',
        Files: 'fichiers',
        ImageView: 'page',
        Crop: 'recadrer',
      },
    },
    getStateFromPath: (path, options) => {
      if (!started) {
        started = true;
        return { routes: [{ name: firstRoute }] };
      }
      return getStateFromPath(path, options);
    },
  };
}
