// The root view of the app's gestures: on the web build a plain view. The gesture handler needs no
// root there (its own web root is a plain view too), and importing it here would bring it and the
// animation library into the start-up script; they come with the signed-in screens instead.
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
