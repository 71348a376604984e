import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Insets, StyleProp, ViewStyle } from 'react-native';

import { Nav } from '../core/navigation';
import type { FocusMarks } from '../core/focus_marks';
import { theme } from '../core/theme';
import { FocusPressable } from './focus_button';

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
  marks?: Omit<FocusMarks, 'first'>;
}

/** A focusable button that shows one icon: title bars, top bars and floating actions. */
export function IconButton({
  icon,
  label,
  size = 24,
  color = theme.text,
  ...rest
}: IconButtonProps) {
  // A dialog it opens (a confirmation) gives the focus back to it on a TV.
  return (
    <FocusPressable accessibilityLabel={label} {...rest}>
      <MaterialIcons name={icon} size={size} color={color} />
    </FocusPressable>
  );
}

/** "返回": the back arrow of title bars and of the full-screen pages' own bars. */
export function BackButton(props: Omit<IconButtonProps, 'icon' | 'label' | 'onPress'>) {
  return <IconButton icon="arrow-back" label="返回" onPress={() => Nav.back()} {...props} />;
}
