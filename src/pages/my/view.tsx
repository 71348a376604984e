import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useReducer, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { shareApp } from '@/app/app_bar';
import { AppWebView } from '@/app/app_web_view';
import { ConfigService } from '@/app/config';
import { RouteNames } from '@/app/route_names';
import { Settings } from '@/app/settings';
import { UpdateIds } from '@/app/update_ids';
import { debugLog } from '@/core/debug_log';
import { Nav } from '@/core/navigation';
import { Registry } from '@/core/registry';
import { stopInset, useTenFoot } from '@/core/ten_foot';
import { rowMetrics, space, theme, fontSizes } from '@/core/theme';
import { Toast } from '@/core/toast';
import { useController } from '@/core/view_holder';
import { CacheUtil } from '@/utils/cache_util';
import { FavoritePage } from '../favorite/view';
import { MainController } from '../main/controller';
import { MyController } from './controller';
import { FocusPressable } from '@/widget/focus_button';
import { useScrollEndInset } from '@/widget/display_insets';
import { listRow, rowDivider } from '@/widget/list_row';
import { SwitchRow as SettingRow } from '@/widget/switch_row';
import { TitleBar } from '@/widget/title_bar';

type IconName = keyof typeof MaterialIcons.glyphMap;

/** "-" until the installed version has been read. */
export function versionText(config: ConfigService | null): string {
  return config?.appInfo?.version ?? '-';
}

function onShare(): void {
  void shareApp();
}

function onCheckVersion(): void {
  try {
    Promise.resolve(Registry.find(MainController).getVersion()).catch((e: unknown) =>
      debugLog('getVersion failed: ', e),
    );
  } catch (e) {
    debugLog('getVersion failed: ', e);
  }
}

function onClearCache(): void {
  // A failure stops the clearing where it was; nothing is shown then.
  CacheUtil.clear().then(
    () => Toast.show('清理成功！'),
    (e: unknown) => debugLog('cache clearing stopped: ', e),
  );
}

function Row({
  icon,
  label,
  trailing,
  onPress,
  testID,
  autoFocus,
  spoken = label,
}: {
  icon: IconName;
  label: string;
  /** What a screen reader says, when the row shows more than its label. */
  spoken?: string;
  trailing: ReactNode;
  onPress: () => void;
  testID: string;
  /** The screen's first focus. */
  autoFocus?: boolean;
}) {
  return (
    <FocusPressable
      testID={testID}
      accessibilityLabel={spoken}
      autoFocus={autoFocus}
      onPress={onPress}
      // Rows run from edge to edge: the browser's ring is drawn inside them.
      marks={{ ring: 'inset' }}
      style={({ pressed, focused }) => [styles.row, (pressed || focused) && styles.rowActive]}
    >
      <RowLead icon={icon} label={label} />
      {trailing}
    </FocusPressable>
  );
}

const arrow = <MaterialIcons name="chevron-right" size={rowMetrics.iconSize} color={theme.muted} />;

/** A row's leading icon and its label, the same on every row. */
function RowLead({ icon, label }: { icon: IconName; label: string }) {
  return (
    <>
      <MaterialIcons
        name={icon}
        size={rowMetrics.iconSize}
        color={theme.muted}
        style={styles.leading}
      />
      <Text style={styles.label}>{label}</Text>
    </>
  );
}

/**
 * A setting's row. The remote focuses the row as a whole and OK flips the switch; a touch flips
 * it only on the switch itself, a tap elsewhere on the row does nothing.
 */
function SwitchRow({
  icon,
  label,
  value,
  onChange,
  testID,
  switchTestID,
}: {
  icon: IconName;
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
  testID: string;
  switchTestID: string;
}) {
  return (
    <SettingRow
      testID={testID}
      switchTestID={switchTestID}
      label={label}
      value={value}
      onChange={onChange}
      style={styles.row}
    >
      <RowLead icon={icon} label={label} />
    </SettingRow>
  );
}

/** The switch rows, in screen order: the setting each shows and how a change is stored. */
const SWITCHES: readonly {
  id: string;
  label: string;
  read: (config: ConfigService | null) => boolean | null | undefined;
  /** Shown while the setting has not been read. */
  unset: boolean;
  change: (controller: MyController, config: ConfigService, v: boolean) => Promise<void>;
}[] = [
  {
    id: 'top-status',
    label: '顶部状态栏',
    read: (c) => c?.topStatus,
    unset: true,
    change: (m, _, v) => m.onTopStatus(v),
  },
  {
    id: 'top-search',
    label: '搜索按钮',
    read: (c) => c?.topSearchStatus,
    unset: true,
    change: (m, _, v) => m.onTopSearchStatus(v),
  },
  {
    id: 'is-switch',
    label: '自动连播',
    read: (c) => c?.isSwitch,
    unset: false,
    change: (_, c, v) => c.setIsSwitch({ v }),
  },
  {
    id: 'show-blurb',
    label: '视频简介',
    read: (c) => c?.showBlurb,
    unset: true,
    change: (_, c, v) => c.setshowBlurb({ v }),
  },
];

/** The list of the personal screen; it reads the settings at every build. */
export function MyView({ controller }: { controller: MyController }) {
  const endInset = useScrollEndInset();
  const tenFoot = useTenFoot();
  const room = stopInset(tenFoot);
  const config = Registry.maybeFind(ConfigService);
  // The setters store first and rebuild the app after; draw the new position at once meanwhile.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const set = (change: (c: ConfigService) => Promise<void>) => {
    if (!config) return;
    change(config).catch((e: unknown) => debugLog('setting failed: ', e));
    redraw();
  };

  const rows: ReactNode[] = [
    <Row
      key="favorite"
      testID="my-favorite"
      icon="favorite"
      label="我的收藏"
      autoFocus
      trailing={arrow}
      onPress={() => void Nav.push(FavoritePage, {})}
    />,
    <Row
      key="history"
      testID="my-history"
      icon="history"
      label="观看历史"
      trailing={arrow}
      onPress={() => void Nav.toNamed(RouteNames.history)}
    />,
    <Row
      key="feedback"
      testID="my-feedback"
      icon="chat-bubble"
      label="反馈社区"
      trailing={arrow}
      onPress={() => void Nav.push(AppWebView, { url: Settings.feedbackUrl })}
    />,
    ...SWITCHES.map((row) => (
      <SwitchRow
        key={row.id}
        testID={`my-${row.id}`}
        icon="toggle-on"
        label={row.label}
        switchTestID={`switch-${row.id}`}
        value={row.read(config) ?? row.unset}
        onChange={(v) => set((c) => row.change(controller, c, v))}
      />
    )),
    <Row
      key="share"
      testID="my-share"
      icon="share"
      label="分享"
      trailing={arrow}
      onPress={onShare}
    />,
    <Row
      key="version"
      testID="my-version"
      icon="data-usage"
      label="检测更新"
      // The version it shows is part of what a reader says.
      spoken={`检测更新 ${versionText(config)}`}
      trailing={
        <Text style={styles.trailingText} testID="my-version-text">
          {versionText(config)}
        </Text>
      }
      onPress={onCheckVersion}
    />,
    <Row
      key="cache"
      testID="my-cache"
      icon="delete"
      label="缓存清理"
      trailing={arrow}
      onPress={onClearCache}
    />,
  ];

  return (
    <ScrollView
      // On a TV the rows keep off the cropped edges, and the list ends above the bottom one.
      style={[styles.list, tenFoot.tv && { marginBottom: tenFoot.safe.bottom }]}
      contentContainerStyle={{
        paddingBottom: endInset,
        paddingLeft: room.left,
        paddingRight: room.right,
      }}
    >
      {rows.map((row, i) => (
        <View key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          {row}
        </View>
      ))}
    </ScrollView>
  );
}

/** The personal screen: the main screen's fourth tab and the route "/my". */
export function MyPage() {
  // Outside a navigator (a test, a preview) there is no route: it is then a tab page.
  const route = useContext(NavigationRouteContext);
  const controller = useController(MyController, {
    id: UpdateIds.my,
    create: () => new MyController(),
  });
  return (
    <View style={styles.screen} testID="my-page">
      <TitleBar title="我的" back={route?.name === RouteNames.my} />
      <MyView controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface },
  list: { flex: 1 },
  row: {
    ...listRow,
    backgroundColor: theme.surface,
    // As wide as a focused switch row's frame, so every row's icon lines up.
    borderWidth: 2,
    borderColor: 'transparent',
  },
  rowActive: { backgroundColor: theme.primarySoft },
  leading: { marginRight: rowMetrics.iconGap },
  label: { flex: 1, fontSize: fontSizes.label, color: theme.text },
  trailingText: { fontSize: fontSizes.body, color: theme.muted, marginRight: space.xs },
  divider: rowDivider,
});
