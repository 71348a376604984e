import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusShown } from '@/core/input_mode';
import { fontSizes, space, theme } from '@/core/theme';

type IconName = keyof typeof MaterialIcons.glyphMap;

export interface MainTab {
  label: string;
  icon: IconName;
}

/** The main screen's tabs, in page order. */
export const MAIN_TABS: readonly MainTab[] = [
  { label: '短视频', icon: 'videocam' },
  { label: '长视频', icon: 'play-circle-filled' },
  { label: '美图', icon: 'image' },
  { label: '我的', icon: 'person' },
];

/** Height of the strip above the screen's bottom inset. */
export const BOTTOM_BAR_HEIGHT = 56;

export interface ManBottomBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

/** The four tabs on a translucent dark strip over the bottom of the pages. */
export function ManBottomBar({ currentIndex, onTap }: ManBottomBarProps) {
  const insets = useSafeAreaInsets();
  const focusShown = useFocusShown();
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      testID="main-bottom-bar"
      accessibilityRole="tablist"
    >
      {MAIN_TABS.map((tab, i) => {
        const selected = i === currentIndex;
        const color = selected ? theme.onDark : theme.onDarkSoft;
        return (
          <Pressable
            key={tab.label}
            testID={`main-tab-${i}`}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            focusable
            onPress={() => onTap(i)}
            style={({ focused }: { focused?: boolean }) => [
              styles.item,
              focused && focusShown && styles.focused,
            ]}
          >
            <MaterialIcons name={tab.icon} size={24} color={color} />
            <Text style={[styles.label, { color }, selected && styles.selected]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: theme.barGround,
  },
  item: { flex: 1, height: BOTTOM_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  focused: { backgroundColor: theme.glassSoft },
  label: { fontSize: fontSizes.caption, marginTop: space.xxs },
  selected: { fontWeight: '600' },
});
