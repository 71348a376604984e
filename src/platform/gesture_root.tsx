/** The root every gesture of the app runs under. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
