import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ConfigService } from '@/app/config';
import { FavoriteLists, useIsFavorite } from '@/app/favorites';
import { debugLog } from '@/core/debug_log';
import { Dialogs, type DialogHandle } from '@/core/dialog';
import { Registry } from '@/core/registry';
import { fontSizes, theme } from '@/core/theme';
import type { VideoData } from '@/model/video_data_model';
import { FocusButton } from '@/widget/focus_button';
import { listRow, rowDivider } from '@/widget/list_row';
import { SwitchRow as SettingRow } from '@/widget/switch_row';

/** Why the bottom bar's switch does nothing on a wide screen. */
export const BOTTOM_BAR_LANDSCAPE = '横屏时使用侧边菜单，不显示底部导航';

export type PopupAction = 'save' | 'favorite' | 'unfavorite';

export interface PopupWidgetsProps {
  onSelected: (action: PopupAction) => void;
  /** Closes the sheet (the switches do after a change). */
  onClose: () => void;
  /** A short-video favourite the menu offers to take out again (list feeds of 我的收藏). */
  removable?: VideoData;
}

type IconName = ComponentProps<typeof Ionicons>['name'];

function ActionRow({
  text,
  icon,
  action,
  onSelected,
  autoFocus,
}: {
  text: string;
  icon: IconName;
  action: PopupAction;
  onSelected: (action: PopupAction) => void;
  autoFocus?: boolean;
}) {
  return (
    // The icon is the remote's stop in this row, and the one control a reader sees; the row only
    // widens the touch area.
    <Pressable
      style={styles.row}
      onPress={() => onSelected(action)}
      focusable={false}
      tabIndex={-1}
    >
      <Text style={styles.text}>{text}</Text>
      <FocusButton
        onTap={() => onSelected(action)}
        padding={6}
        autoFocus={autoFocus}
        testID={`popup-${action}`}
        accessibilityLabel={text}
      >
        <Ionicons name={icon} size={22} color={theme.primary} />
      </FocusButton>
    </Pressable>
  );
}

/** The hairline between two rows of the menu. */
function Divider() {
  return <View style={styles.divider} />;
}

/** "取消收藏" while `data` is a short-video favourite; it closes the sheet, as the row goes. */
function UnfavoriteRow({
  data,
  onSelected,
  onClose,
}: {
  data: VideoData;
  onSelected: (action: PopupAction) => void;
  onClose: () => void;
}) {
  const isFavorite = useIsFavorite(FavoriteLists.short, data);
  if (!isFavorite) return null;
  return (
    <>
      <Divider />
      <ActionRow
        text="取消收藏"
        icon="heart-dislike-outline"
        action="unfavorite"
        onSelected={(action) => {
          onSelected(action);
          onClose();
        }}
      />
    </>
  );
}

function SwitchRow({
  text,
  value,
  onChange,
  onClose,
  testID,
  unavailable,
}: {
  text: string;
  value: boolean;
  onChange: (value: boolean) => Promise<void> | void;
  onClose: () => void;
  testID: string;
  unavailable?: string;
}) {
  const change = (v: boolean) => {
    Promise.resolve(onChange(v)).catch((e: unknown) => debugLog(text, ': ', e));
    onClose();
  };
  // The remote stops on the whole row and OK flips the switch; a tap beside the switch only
  // closes the sheet.
  return (
    <SettingRow
      testID={`${testID}-row`}
      switchTestID={testID}
      label={text}
      value={value}
      onChange={change}
      onPressBeside={onClose}
      unavailable={unavailable}
      contentStyle={styles.row}
    >
      <Text style={styles.text}>{text}</Text>
    </SettingRow>
  );
}

/** The feed's bottom-sheet menu: two actions that keep it open, three switches that close it. */
export function PopupWidgets({ onSelected, onClose, removable }: PopupWidgetsProps) {
  const config = Registry.maybeFind(ConfigService);
  const { width, height } = useWindowDimensions();
  return (
    <View testID="popup-widgets">
      <ActionRow
        text="保存相册"
        icon="download-outline"
        action="save"
        onSelected={onSelected}
        autoFocus
      />
      <Divider />
      <ActionRow text="收藏视频" icon="star-outline" action="favorite" onSelected={onSelected} />
      {removable ? (
        <UnfavoriteRow data={removable} onSelected={onSelected} onClose={onClose} />
      ) : null}
      <Divider />
      <SwitchRow
        text="自动连播"
        testID="switch-isSwitch"
        value={config?.isSwitch === true}
        onChange={(v) => config?.setIsSwitch({ v })}
        onClose={onClose}
      />
      <Divider />
      <SwitchRow
        text="视频简介"
        testID="switch-showBlurb"
        value={config?.showBlurb !== false}
        onChange={(v) => config?.setshowBlurb({ v })}
        onClose={onClose}
      />
      <Divider />
      <SwitchRow
        text="底部导航"
        testID="switch-bottomBar"
        value={config?.bottomBarVisible !== false}
        onChange={(v) => config?.showBottomNavigationBar(v)}
        onClose={onClose}
        // A wide screen has the drawer instead of the bottom bar.
        unavailable={width > height ? BOTTOM_BAR_LANDSCAPE : undefined}
      />
    </View>
  );
}

/** Opens the feed menu in the bottom sheet; the handle tells when it has closed. */
export function openPopupWidgets(
  onSelected: (action: PopupAction) => void,
  removable?: VideoData,
): DialogHandle {
  return Dialogs.sheet({
    render: (close) => (
      <PopupWidgets onSelected={onSelected} onClose={close} removable={removable} />
    ),
  });
}

const styles = StyleSheet.create({
  row: listRow,
  divider: rowDivider,
  text: { flex: 1, textAlign: 'center', fontSize: fontSizes.label, color: theme.text },
});
