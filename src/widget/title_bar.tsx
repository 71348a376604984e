import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../core/debug_log';
import { stopInset, useTenFoot } from '../core/ten_foot';
import { fontSizes, radii, space, theme } from '../core/theme';
import { BackButton, IconButton, type IconName } from './icon_button';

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
  // On a TV the buttons and their rings keep off the cropped edges.
  const room = stopInset(useTenFoot());
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: Math.max(insets.top, room.top),
          paddingLeft: room.left,
          paddingRight: room.right,
        },
      ]}
    >
      <View style={styles.row}>
        {back ? (
          <BackButton testID="title-back" style={styles.icon} />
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
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <IconButton icon={icon} label={label} onPress={onPress} testID={testID} style={styles.icon} />
  );
}

/** The title bar's "删除全部": starts `clear` (which asks first) and logs a failure. */
export function ClearAllAction({ clear, testID }: { clear: () => Promise<void>; testID: string }) {
  return (
    <TitleAction
      icon="delete"
      label="删除全部"
      testID={testID}
      onPress={() => {
        clear().catch((e: unknown) => debugLog(`${testID}: `, e));
      }}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  icon: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.pill,
  },
  gap: { width: space.lg },
  title: { flex: 1, justifyContent: 'center' },
  titleText: { fontSize: fontSizes.headline, fontWeight: '500', color: theme.text },
});
