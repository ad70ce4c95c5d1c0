import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** The one navigation stack of the app. `Gate` is always its first entry at start-up. */
export type RootStackParamList = {
  Gate: undefined;
  Login: undefined;
  Intro: undefined;
  Home: undefined;
  Search: undefined;
  PageSearch: undefined;
  Folder: { folderId: number; name: string };
  Schedule: undefined;
  Files: { paths: string[] };
  /** A page shown full screen; a pending page of a subject (its `key`) can be cropped again from there. */
  ImageView: { imageFile: string; folderId?: number; key?: number };
  /** "Recadrer" a subject's pending page; `fresh`: the photo was just taken, and "Annuler" drops it. */
  Crop: { folderId: number; key: number; fresh?: boolean };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

/** Every route of the stack, in the order the root declares them. */
export const ROUTE_NAMES = [
  'Gate',
  'Login',
  'Intro',
  'Home',
  'Search',
  'PageSearch',
  'Folder',
  'Schedule',
  'Files',
  'ImageView',
  'Crop',
] as const satisfies readonly (keyof RootStackParamList)[];
