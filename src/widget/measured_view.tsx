import { View } from 'react-native';

/**
 * A view whose `onLayout` tells its size. On Android the platform's own layout events are cheap
 * already; the browser build has its own (measured_view.web.tsx).
 */
export const MeasuredView = View;
