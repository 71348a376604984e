import type { GestureHandlerRootView } from 'react-native-gesture-handler';
// The root view's own file, not the package's index: the index also evaluates the animation
// library at once, a tenth of a second of start-up that only the picture viewer needs, and the
// screens that use gestures import the package themselves when they load.
// @ts-expect-error -- the file has no declarations of its own; its export is typed below.
import Root from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

/** The root every gesture of the app runs under. */
export const GestureRoot: typeof GestureHandlerRootView = Root;
