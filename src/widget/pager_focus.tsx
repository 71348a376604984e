import type { ReactNode, Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { focusMarks } from '../core/focus_marks';

const PAGER_MARKS = focusMarks({ arrows: 'vertical', ring: 'none', first: true });

/**
 * The same focus stop for a pager that is its own scroller (the gallery): spread onto the
 * scroller, so the one stop is the region that scrolls and a screen reader's user can reach it.
 */
export const PAGER_FOCUS_PROPS = { focusable: true, ...PAGER_MARKS } as const;

/**
 * The focus stop of a full-screen pager (the feed, the gallery): the screen's first focus; up and
 * down page it (the browser's focus search leaves them to it), and what it shows in view is what
 * shows that it holds the focus, so no ring is drawn.
 */
export function PagerFocus({
  ref,
  style,
  testID,
  children,
}: {
  ref: Ref<View>;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <View ref={ref} style={style} testID={testID} {...PAGER_FOCUS_PROPS}>
      {children}
    </View>
  );
}
