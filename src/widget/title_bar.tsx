import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FocusMemory } from '../core/focus_memory';
import { Nav } from '../core/navigation';
import { theme } from '../core/theme';

export interface TitleBarProps {
  /** A text, or an element that takes the middle (a tab bar, a search field). */
  title: ReactNode;
  /** Shows the back arrow (pushed screens); a tab page of the main screen has none. */
  back?: boolean;
  actions?: ReactNode;
}

/** The title bar of the personal area's screens and the pages they open. */
export function TitleBar({ title, back = false, actions }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {back ? (
          <Pressable
            testID="title-back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            focusable
            style={styles.icon}
            onPress={() => Nav.back()}
          >
            <MaterialIcons name="arrow-back" size={24} color={theme.text} />
          </Pressable>
        ) : (
          <View style={styles.gap} />
        )}
        <View style={styles.title}>
          {typeof title === 'string' ? (
            <Text style={styles.titleText} numberOfLines={1}>
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        {actions ?? <View style={styles.gap} />}
      </View>
    </View>
  );
}

/** An icon button for the right end of the title bar. */
export function TitleAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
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
      style={styles.icon}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={24} color={theme.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  gap: { width: 16 },
  title: { flex: 1, justifyContent: 'center' },
  titleText: { fontSize: 20, fontWeight: '500', color: theme.text },
});
