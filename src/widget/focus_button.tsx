import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FocusMemory } from '../core/focus_memory';
import { useFocusShown } from '../core/input_mode';
import { useKeyLayer } from '../core/key_layer';
import { Keys, type KeyEvent } from '../core/keys';
import { radii, theme } from '../core/theme';
import { focusMarks, type FocusMarks } from '../core/focus_marks';
import { buttonsHandleKeys } from '../platform/button_keys';
import { claimFocus } from '../platform/focus_nav';

export interface FocusButtonProps {
  children?: ReactNode;
  onTap: () => void;
  /** Told after every build whether the button holds the focus. */
  onFocusChange?: (focused: boolean) => void;
  padding?: number | Insets;
  /**
   * Takes the focus when first shown (one element per screen or sheet), unless another element
   * of the same layer already holds it.
   */
  autoFocus?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  /** Widens the touch area of a button drawn smaller than a finger. */
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  /** Marks for the browser's focus search (the record it shows, for a list's cards). */
  marks?: Omit<FocusMarks, 'first'>;
  /** Given the button's view, for a page that moves the focus to it on a key of its own. */
  viewRef?: RefObject<View | null>;
}

const ACTIVATE = new Set(['Accept', 'Select', 'Enter']);

/** Pure rule of the button's keys: what it does with one event while it holds the focus. */
export function focusButtonKeyResult(event: KeyEvent): 'tap' | 'swallow' | 'pass' {
  if (!ACTIVATE.has(event.key)) return 'pass';
  // Only the press counts; its repeats and release are swallowed so nothing underneath acts on
  // them either (a browser would otherwise press the element once more on release).
  return event.action === 'down' ? 'tap' : 'swallow';
}

// One style per padding in use, made once: a style object new at every build is resolved again
// at every build (a grid has a card of each on screen, built again as covers arrive).
const paddings = new Map<number, ViewStyle>();

function paddingStyle(padding: FocusButtonProps['padding']): ViewStyle | undefined {
  if (padding === undefined) return undefined;
  if (typeof padding === 'number') {
    let style = paddings.get(padding);
    if (!style) {
      style = StyleSheet.create({ padding: { padding } }).padding;
      paddings.set(padding, style);
    }
    return style;
  }
  return {
    paddingTop: padding.top,
    paddingBottom: padding.bottom,
    paddingLeft: padding.left,
    paddingRight: padding.right,
  };
}

/**
 * One focus stop of the remote: whether it holds the focus (told to the focus memory, so that a
 * dialog it opens gives the focus back to it), the first focus when `autoFocus` says so, and OK
 * acting through `onActivate` while it holds the focus (when `handlesKeys`).
 */
export function useFocusStop(
  onActivate: () => void,
  { autoFocus, handlesKeys }: { autoFocus?: boolean; handlesKeys: boolean },
) {
  const [focused, setFocused] = useState(false);
  // What the button draws: its focus only while keys drive the app.
  const ringShown = useFocusShown() && focused;
  const ref = useRef<View>(null);
  const layer = useKeyLayer();
  const activate = useRef(onActivate);
  useEffect(() => {
    activate.current = onActivate;
  });

  useEffect(() => {
    if (autoFocus) claimFocus(ref.current as never);
  }, [autoFocus]);

  useEffect(() => {
    if (!focused || !handlesKeys) return;
    return Keys.push((event) => {
      const result = focusButtonKeyResult(event);
      if (result === 'tap') activate.current();
      return result !== 'pass';
    }, layer);
  }, [focused, handlesKeys, layer]);

  const onFocus = () => {
    FocusMemory.noteFocus(ref.current);
    setFocused(true);
  };
  const onBlur = () => {
    FocusMemory.noteBlur(ref.current);
    setFocused(false);
  };
  return { ref, focused, ringShown, activate, onFocus, onBlur };
}

export interface FocusPressableProps {
  children?: ReactNode;
  onPress: () => void;
  /** Takes the focus when first shown (one element per screen or sheet). */
  autoFocus?: boolean;
  /** Marks for the browser's focus search and ring, beside the first focus. */
  marks?: Omit<FocusMarks, 'first'>;
  /** Moves the focus to the button when it is tapped, so that the remote carries on from there. */
  focusOnPress?: boolean;
  /** Told after every build whether the button holds the focus. */
  onFocusChange?: (focused: boolean) => void;
  /** Given the button's view, for a page that moves the focus to it on a key of its own. */
  viewRef?: RefObject<View | null>;
  testID?: string;
  accessibilityLabel?: string;
  hitSlop?: number | Insets;
  style?:
    | StyleProp<ViewStyle>
    | ((state: { pressed: boolean; focused: boolean }) => StyleProp<ViewStyle>);
}

/**
 * The one pressable focus stop that the app's buttons are made of: a tap and the remote's OK both
 * run `onPress` once, and the focus memory knows when it holds the focus.
 */
export function FocusPressable({
  children,
  onPress,
  autoFocus,
  marks,
  focusOnPress,
  onFocusChange,
  viewRef,
  testID,
  accessibilityLabel,
  hitSlop,
  style,
}: FocusPressableProps) {
  const { ref, focused, ringShown, activate, onFocus, onBlur } = useFocusStop(onPress, {
    autoFocus,
    handlesKeys: buttonsHandleKeys,
  });

  useEffect(() => {
    onFocusChange?.(focused);
  });

  useEffect(() => {
    if (!viewRef) return;
    // The view as mounted: React empties `ref` before this cleanup runs.
    const view = ref.current;
    viewRef.current = view;
    return () => {
      if (viewRef.current === view) viewRef.current = null;
    };
  }, [viewRef, ref]);

  return (
    <Pressable
      ref={ref}
      focusable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      hasTVPreferredFocus={autoFocus}
      hitSlop={hitSlop}
      {...focusMarks({ ...marks, first: autoFocus })}
      onFocus={onFocus}
      onBlur={onBlur}
      onPress={() => {
        if (focusOnPress) ref.current?.focus?.();
        activate.current();
      }}
      style={
        typeof style === 'function'
          ? ({ pressed }) => [styles.target, style({ pressed, focused: ringShown })]
          : [styles.target, style]
      }
    >
      {children}
    </Pressable>
  );
}

/** A framed button that a remote control can focus and press. */
export function FocusButton({ onTap, padding, style, ...rest }: FocusButtonProps) {
  return (
    <FocusPressable
      {...rest}
      onPress={onTap}
      focusOnPress
      style={({ focused }) => [
        styles.base,
        paddingStyle(padding),
        focused && styles.focused,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  /** A finger's target is at least 48 dp square, whatever the button draws; what it draws is centred. */
  target: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  base: {
    backgroundColor: theme.focusGround,
    borderRadius: radii.md,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: {
    borderColor: theme.primary,
    boxShadow: `0px 0px 5px ${theme.primary}`,
  },
});

/** The frame of a button without the focus, for what stands in for one until it is built. */
export const focusFrameStyle = styles.base;
