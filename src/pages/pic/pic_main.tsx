import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from '../../core/theme';
import type { ArtNavList } from '../../model/art_nav_model';
import { TabPager } from '../../widget/tab_pager';
import { loadCategories } from './controller';
import { PicPage } from './view';

/** A category's tab label; one without a name shows its number. */
export function categoryLabel(category: ArtNavList): string {
  return category.typeName ?? String(category.typeId);
}

/** The picture screen: the categories as tabs, each with its grid. Tab of "/" and "/pic". */
export function PicMain() {
  const [navList, setNavList] = useState<ArtNavList[] | null>(null);
  // The categories are asked for once per screen, however often effects run.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadCategories().then(setNavList);
  }, []);

  if (!navList) {
    return (
      <View style={styles.center} testID="pic-main-loading">
        <ActivityIndicator size="large" color={theme.primary} />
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
