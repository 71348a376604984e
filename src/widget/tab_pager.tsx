import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusMarks } from '../core/focus_marks';
import { useFocusShown } from '../core/input_mode';
import { stopInset, useTenFoot } from '../core/ten_foot';
import { fontSizes, radii, tenFootTheme, theme } from '../core/theme';

export interface TabPagerProps {
  labels: readonly string[];
  /** Builds the page of tab `index`; called from the first time the tab is shown on. */
  renderPage: (index: number) => ReactNode;
  /** Stands at the right end of the top bar. */
  trailing?: ReactNode;
  /** Stands between the top bar and the pages, over every tab. */
  header?: ReactNode;
  testID?: string;
}

export const TAB_BAR_HEIGHT = 56;
const TAB_HEIGHT = 48;

/**
 * A top bar whose title is a sideways-scrolling tab bar, over pages that swipe sideways. A page
 * is built the first time its tab is shown and then kept, with its state, while the pager lives.
 */
export function TabPager({ labels, renderPage, trailing, header, testID }: TabPagerProps) {
  const focusShown = useFocusShown();
  const insets = useSafeAreaInsets();
  const tenFoot = useTenFoot();
  const { safe } = tenFoot;
  const room = stopInset(tenFoot);
  const [selected, setSelected] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [width, setWidth] = useState(0);
  const pager = useRef<ScrollView>(null);
  const tabs = useRef<ScrollView>(null);
  const tabX = useRef<number[]>([]);
  // While a tapped tab's page slides in, the pages it passes are not "shown".
  const heading = useRef<number | null>(null);

  const show = useCallback((index: number) => {
    setSelected(index);
    setVisited((v) => (v.has(index) ? v : new Set(v).add(index)));
    const x = tabX.current[index];
    if (x !== undefined) tabs.current?.scrollTo({ x: Math.max(0, x - 40), animated: true });
  }, []);

  const onPagerScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const index = Math.round(e.nativeEvent.contentOffset.x / width);
    if (heading.current !== null) {
      if (index !== heading.current) return;
      heading.current = null;
    }
    if (index !== selected && index >= 0 && index < labels.length) show(index);
  };

  // A hidden screen (another main tab, a route pushed over this one) is laid out at 0 × 0 in a
  // browser: taking that width would drop every page, and with them their lists and paging.
  const onBodyLayout = useCallback((e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    if (next > 0) setWidth(next);
  }, []);

  const onTab = (index: number) => {
    heading.current = index === selected ? null : index;
    show(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };

  return (
    <View style={styles.root} testID={testID}>
      <View
        style={[
          styles.bar,
          {
            paddingTop: Math.max(insets.top, room.top),
            paddingLeft: safe.left,
            paddingRight: room.right,
          },
        ]}
      >
        <ScrollView
          ref={tabs}
          horizontal
          accessibilityRole="tablist"
          {...focusMarks({ enterSelected: true })}
          showsHorizontalScrollIndicator={false}
          style={[styles.tabs, tenFoot.tv && styles.tabsTv]}
          // On a TV the focused tab's ring stays clear of the bar's ends.
          contentContainerStyle={[styles.tabsContent, tenFoot.tv && styles.tabsContentTv]}
        >
          {labels.map((label, i) => (
            <Pressable
              key={`${i}-${label}`}
              focusable
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={i === selected}
              testID={`tab-${i}`}
              onLayout={(e: LayoutChangeEvent) => (tabX.current[i] = e.nativeEvent.layout.x)}
              onPress={() => onTab(i)}
              style={({ focused }: { focused?: boolean }) => [
                styles.tab,
                i === selected && styles.tabSelected,
                focused && focusShown && styles.tabFocused,
              ]}
            >
              <Text style={styles.tabText} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
        {trailing}
      </View>
      {header}
      <View style={styles.body} onLayout={onBodyLayout}>
        {width > 0 ? (
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onPagerScroll}
            // A finger on the pager takes over from a tapped tab's slide.
            onScrollBeginDrag={() => (heading.current = null)}
            scrollEventThrottle={16}
            style={styles.pager}
          >
            {labels.map((label, i) => (
              <View key={`${i}-${label}`} style={[styles.page, { width }]}>
                {visited.has(i) ? renderPage(i) : null}
              </View>
            ))}
          </ScrollView>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.primary,
    minHeight: TAB_BAR_HEIGHT,
  },
  tabs: { flex: 1, height: TAB_BAR_HEIGHT },
  tabsContent: { alignItems: 'center', paddingHorizontal: 4 },
  // A TV's strip is as tall as a tab with its ring, so the focused tab is never cut.
  tabsTv: { height: TAB_HEIGHT + 2 * tenFootTheme.ringReach },
  tabsContentTv: {
    paddingHorizontal: tenFootTheme.ringReach,
    paddingVertical: tenFootTheme.ringReach,
  },
  tab: {
    minHeight: TAB_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: radii.md,
  },
  tabSelected: { backgroundColor: theme.glass },
  tabFocused: {
    borderWidth: 1,
    borderColor: theme.onPrimary,
    paddingHorizontal: 19,
  },
  tabText: { color: theme.onPrimary, fontSize: fontSizes.label },
  body: { flex: 1 },
  pager: { flex: 1 },
  page: { flex: 1 },
});
