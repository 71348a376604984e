import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { shownText, TextLimits } from '@/core/shown_text';
import type { ArtNavList } from '@/model/art_nav_model';
import { theme } from '@/core/theme';
import { LoadingIndicator } from '@/widget/retry_indicator';
import { TabPager } from '@/widget/tab_pager';
import { loadCategories } from './controller';
import { PicPage } from './view';

/** A category's tab label; one without a name shows its number. */
export function categoryLabel(category: ArtNavList): string {
  return category.typeName === null
    ? String(category.typeId)
    : shownText(category.typeName, TextLimits.tab);
}

/** The picture screen: the categories as tabs, each with its grid. Tab of "/" and "/pic". */
export function PicMain() {
  const [navList, setNavList] = useState<ArtNavList[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Which request's answer is awaited: one per screen at start, then one per retry; an answer
  // that arrives after the screen went away, or for an older request, is dropped.
  const round = useRef(0);
  const alive = useRef(true);

  const load = useCallback(() => {
    const mine = ++round.current;
    setFailed(false);
    void loadCategories().then((list) => {
      if (!alive.current || mine !== round.current) return;
      if (list) setNavList(list);
      else setFailed(true);
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    if (round.current === 0) load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  if (!navList) {
    return (
      <View style={styles.screen}>
        <LoadingIndicator failed={failed} onRetry={load} testID="pic-main-loading" />
      </View>
    );
  }
  return (
    <TabPager
      testID="pic-main"
      labels={navList.map(categoryLabel)}
      renderPage={(i) => <PicPage category={navList[i]} />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface },
});
