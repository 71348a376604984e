import { useEffect, useRef, type ReactNode } from 'react';
import {
  Switch,
  View,
  type AccessibilityState,
  type StyleProp,
  type SwitchProps,
  type ViewStyle,
} from 'react-native';

import { theme } from '../core/theme';
import { focusMarks } from '../core/focus_marks';
import { leaveOutOfFocus } from '../platform/focus_nav';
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
  style?: StyleProp<ViewStyle>;
}

/**
 * A whole list row as one focus stop, for rows whose control (a switch) is small: the ring goes
 * round the row, label and state together, and OK acts on the control. Touch is left to what the
 * row holds, so a tap beside the switch still does only what the row's touch rule says.
 *
 * It is a plain focusable view, not a button: neither a TV's focus engine nor a browser presses
 * it, so the key handler below is the only thing that acts on OK, on both targets.
 */
export function FocusRow({
  children,
  onActivate,
  autoFocus,
  testID,
  accessibilityLabel,
  accessibilityRole,
  accessibilityState,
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
      // The web build reads a switch's state only from aria-checked.
      aria-checked={accessibilityState?.checked}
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

/**
 * The switch of a `FocusRow`: the row is the focus stop, so the switch is none (else the arrows
 * would stop on the row and then on its switch). Touch still flips it directly.
 */
export function RowSwitch(props: SwitchProps) {
  const ref = useRef<Switch>(null);
  useEffect(() => leaveOutOfFocus(ref.current as never), []);
  return <Switch ref={ref} focusable={false} {...props} />;
}

// The border is always there so that the focused row keeps its size.
const baseStyle: ViewStyle = { borderWidth: 2, borderColor: 'transparent' };

const focusedStyle: ViewStyle = {
  backgroundColor: '#ece6f7',
  borderColor: theme.primary,
};
