import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppSearch } from '@/app/app_search';
import { RouteNames } from '@/app/route_names';
import { UpdateIds } from '@/app/update_ids';
import { debugLog } from '@/core/debug_log';
import { Nav, useRouteArguments } from '@/core/navigation';
import { stopInset, useTenFoot } from '@/core/ten_foot';
import { chipMetrics, fontSizes, radii, shadows, space, theme } from '@/core/theme';
import { useController } from '@/core/view_holder';
import { FocusButton } from '@/widget/focus_button';
import { RefresherWidget } from '@/widget/refresher_widget';
import { PlayPageWidget } from '../video/widgets/play_page';
import { AppSearchController } from './controller';

export const CANCEL_TEXT = '取消';
/** Shown when a search's first page came back empty. */
export const NO_RESULTS_TEXT = '没有找到相关内容';

function openResult(controller: AppSearchController, i: number): void {
  const target = controller.resultTarget(i);
  if (!target) return;
  const opened =
    target.kind === 'player'
      ? Nav.push(PlayPageWidget, { data: target.data })
      : Nav.toNamed(target.route, target.args);
  opened.catch((e: unknown) => debugLog('opening a result failed: ', e));
}

function Suggestions({ controller, list }: { controller: AppSearchController; list: string[] }) {
  const room = stopInset(useTenFoot());
  return (
    <View
      // On a TV the body has no side padding of its own: the chips start under the field as
      // they do on a phone.
      style={[
        styles.wrap,
        room.left > 0 && { paddingLeft: room.left + space.md, paddingRight: room.right + space.md },
      ]}
      testID="search-suggestions"
    >
      {list.map((keyword, i) => (
        // The focus stop draws no box of its own: the chip is the one shape, and the focus ring
        // follows its outline.
        <FocusButton
          key={`${i}:${keyword}`}
          testID={`suggestion-${i}`}
          marks={{ key: `suggestion:${keyword}` }}
          accessibilityLabel={keyword}
          padding={0}
          // 40 drawn, 48 to a finger; the gap between chips keeps the slops apart.
          hitSlop={space.xs}
          style={styles.chipFrame}
          onTap={() => controller.onSuggestion(keyword)}
        >
          <Pressable
            focusable={false}
            // No second stop for the browser's Tab inside the chip's own.
            tabIndex={-1}
            // The focus stop around it is the one control a reader sees.
            importantForAccessibility="no"
            onPress={() => controller.onSuggestion(keyword)}
            style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
          >
            <Text style={styles.chipText}>{keyword}</Text>
          </Pressable>
        </FocusButton>
      ))}
    </View>
  );
}

/** The body under the title bar; it is drawn again only when "search" is announced. */
function SearchBody({ controller }: { controller: AppSearchController }) {
  if (controller.searching && !controller.searchList) {
    return (
      <View style={styles.center} testID="search-spinner">
        <ActivityIndicator accessibilityLabel="正在加载" size="large" color={theme.primary} />
      </View>
    );
  }
  if (controller.searchList) {
    return (
      <RefresherWidget
        testID="search-results"
        controller={controller.refreshController}
        onRefresh={() => controller.onRefresh()}
        onLoading={() => controller.onLoading()}
        videoList={controller.searchList}
        onTap={(i) => openResult(controller, i)}
      />
    );
  }
  const empty = controller.noResults ? (
    <Text style={styles.emptyText} testID="search-empty">
      {NO_RESULTS_TEXT}
    </Text>
  ) : null;
  if (!controller.loveList) return empty;
  return (
    <View>
      {empty}
      <Suggestions controller={controller} list={controller.loveList} />
    </View>
  );
}

/** The route "/search": suggested keywords, then paged results of one catalogue. */
export function SearchPage() {
  const args = useRouteArguments(RouteNames.search);
  const controller = useController(AppSearchController, {
    id: UpdateIds.search,
    create: () => new AppSearchController(args),
  });
  const insets = useSafeAreaInsets();
  const tenFoot = useTenFoot();
  const room = stopInset(tenFoot);
  return (
    <View style={styles.screen} testID="search-page">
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
        <View style={styles.barRow}>
          <AppSearch
            controller={controller.textController}
            onChanged={() => {}}
            onSubmitted={(text) => controller.onSubmitted(text)}
            onClear={() => controller.onClear()}
          />
          <Pressable
            testID="search-cancel"
            accessibilityRole="button"
            focusable
            style={styles.cancel}
            onPress={() => Nav.back()}
          >
            <Text style={styles.cancelText}>{CANCEL_TEXT}</Text>
          </Pressable>
        </View>
      </View>
      {/* On a TV the suggestions and the grid keep their own distance from the edges. */}
      <View style={[styles.body, tenFoot.tv && styles.bodyTv]}>
        <SearchBody controller={controller} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface },
  bar: {
    backgroundColor: theme.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  barRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: space.lg },
  cancel: {
    minHeight: 48,
    paddingHorizontal: space.lg,
    justifyContent: 'center',
    borderRadius: radii.pill,
  },
  cancelText: { fontSize: fontSizes.label, color: theme.primary },
  body: { flex: 1, padding: space.sm },
  bodyTv: { paddingHorizontal: 0, paddingBottom: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: chipMetrics.gap, padding: space.xs },
  chipFrame: { backgroundColor: 'transparent', borderRadius: radii.pill },
  chip: {
    minHeight: chipMetrics.height,
    paddingHorizontal: chipMetrics.paddingHorizontal,
    justifyContent: 'center',
    borderRadius: radii.pill,
    backgroundColor: theme.primarySoft,
    boxShadow: shadows.raised,
  },
  chipPressed: { backgroundColor: theme.primarySoftPressed },
  chipText: { fontSize: fontSizes.body, color: theme.primary },
  emptyText: {
    fontSize: fontSizes.bodyLarge,
    color: theme.muted,
    textAlign: 'center',
    marginVertical: space.xl,
  },
});
