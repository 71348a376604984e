import { type ReactNode } from 'react';
import {
  View,
  type AccessibilityActionEvent,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { theme } from '../core/theme';
import { focusMarks } from '../core/focus_marks';
import { useFocusStop } from './focus_button';

export interface FocusRowProps {
  children?: ReactNode;
  /** What the remote's OK (Enter) does while the row holds the focus. */
  onActivate: () => void;
  /** The screen's or sheet's first element. */
  autoFocus?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityRole?: 'switch' | 'button';
  accessibilityState?: AccessibilityState;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A whole list row as one focus stop, for rows whose control (a switch) is small: the ring goes
 * round the row, label and state together, and OK acts on the control. Touch is left to what the
 * row holds, so a tap beside the switch still does only what the row's touch rule says.
 *
 * It is a plain focusable view, not a button: neither a TV's focus engine nor a browser presses
 * it, so the key handler below is the only thing that acts on OK, on both targets. A screen
 * reader's activation (TalkBack's double tap, a browser reader's default action) does the same.
 */
export function FocusRow({
  children,
  onActivate,
  autoFocus,
  testID,
  accessibilityLabel,
  accessibilityRole,
  accessibilityState,
  accessibilityHint,
  style,
}: FocusRowProps) {
  const { ref, ringShown, onFocus, onBlur } = useFocusStop(onActivate, {
    autoFocus,
    handlesKeys: true,
  });

  return (
    <View
      ref={ref}
      focusable
      hasTVPreferredFocus={autoFocus}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
      accessibilityState={accessibilityState}
      accessibilityHint={accessibilityHint}
      // The web build reads a switch's state only from aria-checked.
      aria-checked={accessibilityState?.checked}
      aria-disabled={accessibilityState?.disabled}
      // One spoken element: what the row holds is read as part of it.
      accessible
      accessibilityActions={ACTIONS}
      onAccessibilityAction={(e: AccessibilityActionEvent) => {
        if (e.nativeEvent.actionName === 'activate') onActivate();
      }}
      {...readerClick(onActivate)}
      // Rows run from edge to edge: the browser's ring is drawn inside them.
      {...focusMarks({ ring: 'inset', first: autoFocus })}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[baseStyle, style, ringShown && focusedStyle]}
    >
      {children}
    </View>
  );
}

const ACTIONS = [{ name: 'activate' as const }];

/**
 * A browser screen reader activates the row with a click on the row itself that no pointer made
 * (detail 0). A finger's click has a detail of 1 or more and is left to what the row holds.
 */
function readerClick(onActivate: () => void): object {
  return {
    onClick: (e: { detail: number; target: unknown; currentTarget: unknown }) => {
      if (e.detail === 0 && e.target === e.currentTarget) onActivate();
    },
  };
}

// The border is always there so that the focused row keeps its size.
const baseStyle: ViewStyle = { borderWidth: 2, borderColor: 'transparent' };

const focusedStyle: ViewStyle = {
  backgroundColor: theme.primarySoft,
  borderColor: theme.primary,
};
