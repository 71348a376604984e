import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useFavorites } from '@/app/favorites';
import { UpdateIds } from '@/app/update_ids';
import { useTenFoot } from '@/core/ten_foot';
import { fontSizes, radii, space, tenFootTheme, theme } from '@/core/theme';
import { FocusMemory } from '@/core/focus_memory';
import { useController } from '@/core/view_holder';
import { focusMarks } from '@/core/focus_marks';
import { claimFocus } from '@/platform/focus_nav';
import { ClearAllAction, TitleBar } from '@/widget/title_bar';
import { FavoriteController, type FavoriteTab } from './controller';
import { TabBarViewPage } from './widgets/tab_bar_view_page';

export const EMPTY_TEXT = '空空如也';

function TabContent({
  tab,
  index,
  selected,
}: {
  tab: FavoriteTab;
  index: number;
  selected: boolean;
}) {
  // Redraws whenever the list changes, wherever it was changed.
  useFavorites(tab.key);
  if (!tab.list || tab.list.length === 0) {
    // Out of view an empty page says nothing: the pager would hold a text out of sight that no
    // key reaches (it shows once the page's tab is chosen, halfway through a swipe).
    if (!selected) return null;
    return (
      <View style={styles.empty} testID={`favorite-empty-${index}`}>
        <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
      </View>
    );
  }
  return <TabBarViewPage list={tab.list} storeKey={tab.key} index={index} />;
}

/** The favourites screen: short and long videos in two tabs, each clearable as a whole. */
export function FavoritePage() {
  const controller = useController(FavoriteController, {
    id: UpdateIds.favorite,
    create: () => new FavoriteController(),
  });
  const { width } = useWindowDimensions();
  const [selected, setSelected] = useState(0);
  const pager = useRef<ScrollView>(null);
  // The page a tab tap is scrolling to; positions passed on the way there select nothing.
  const target = useRef<number | null>(null);
  // The remote starts on the tab bar (its selected tab), the grid's first card is one step down.
  const tabRefs = useRef<(View | null)[]>([]);
  useEffect(() => {
    claimFocus(tabRefs.current[0] as never);
  }, []);

  const select = (index: number) => {
    if (index === selected) return;
    target.current = index;
    setSelected(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };

  // A swipe that settled on a page selects its tab (the web has no momentum events, so every
  // scroll position that rests on a page boundary counts).
  const onSwiped = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    const index = Math.round(x / Math.max(width, 1));
    if (Math.abs(x - index * width) > 2) return;
    if (target.current !== null) {
      if (target.current === index) target.current = null;
      return;
    }
    if (index !== selected && index >= 0 && index < controller.tabs.length) setSelected(index);
  };

  const tenFoot = useTenFoot();
  const tabBar = (
    <ScrollView
      horizontal
      accessibilityRole="tablist"
      showsHorizontalScrollIndicator={false}
      // On a TV the focused tab's ring has room inside the bar's strip.
      contentContainerStyle={[styles.tabs, tenFoot.tv && styles.tabsTv]}
    >
      {controller.tabs.map((tab, i) => (
        <Pressable
          key={tab.key}
          ref={(el) => {
            tabRefs.current[i] = el;
          }}
          testID={`favorite-tab-${i}`}
          accessibilityRole="tab"
          aria-selected={i === selected}
          focusable
          hasTVPreferredFocus={i === 0}
          {...focusMarks({ first: i === 0 })}
          onFocus={() => FocusMemory.noteFocus(tabRefs.current[i])}
          onBlur={() => FocusMemory.noteBlur(tabRefs.current[i])}
          onPress={() => select(i)}
          style={[styles.tab, i === selected && styles.tabSelected]}
        >
          <Text style={[styles.tabText, i !== selected && styles.tabTextIdle]}>{tab.name}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );

  return (
    <View style={styles.screen} testID="favorite-page">
      <TitleBar
        back
        title={tabBar}
        actions={
          <ClearAllAction testID="favorite-clear" clear={() => controller.onClear(selected)} />
        }
      />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwiped}
        onScroll={onSwiped}
        scrollEventThrottle={64}
        style={styles.pager}
      >
        {controller.tabs.map((tab, i) => (
          <View
            key={tab.key}
            style={[styles.pagerPage, { width }]}
            // The arrows stay on the selected tab's page; the other one is a tab press away.
            {...focusMarks({ skip: i !== selected })}
          >
            <TabContent tab={tab} index={i} selected={i === selected} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface },
  tabs: { alignItems: 'center', paddingHorizontal: space.xs },
  tabsTv: { paddingVertical: tenFootTheme.ringReach },
  tab: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    marginHorizontal: space.xs,
    borderRadius: radii.md,
  },
  tabSelected: { backgroundColor: theme.primaryTint },
  tabText: { fontSize: fontSizes.label, fontWeight: '600', color: theme.text },
  tabTextIdle: { color: theme.muted, fontWeight: '400' },
  pager: { flex: 1 },
  pagerPage: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: fontSizes.label, color: theme.muted },
});
