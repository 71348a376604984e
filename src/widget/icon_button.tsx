import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import type { Insets, StyleProp, ViewStyle } from 'react-native';
import { Pressable, View } from 'react-native';

import { FocusMemory } from '../core/focus_memory';
import { theme } from '../core/theme';

export type IconName = keyof typeof MaterialIcons.glyphMap;

export interface IconButtonProps {
  icon: IconName;
  /** Read out by screen readers and named by tests; the button shows no text. */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  testID?: string;
}

/** A focusable button that shows one icon: title bars, top bars and floating actions. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color = theme.text,
  style,
  hitSlop,
  testID,
}: IconButtonProps) {
  // Reported so that a dialog it opens (a confirmation) gives the focus back to it on a TV.
  const ref = useRef<View>(null);
  return (
    <Pressable
      ref={ref}
      onFocus={() => FocusMemory.noteFocus(ref.current)}
      onBlur={() => FocusMemory.noteBlur(ref.current)}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      focusable
      hitSlop={hitSlop}
      style={style}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}
