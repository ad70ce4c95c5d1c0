// The root view of the app's gestures: on the phone, the gesture handler's own, which its native
// side needs around every gesture.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
