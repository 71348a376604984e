import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../core/debug_log';
import { shownText, TextLimits } from '../core/shown_text';
import { Toast } from '../core/toast';
import { device } from '../platform';
import { checkWebUrl, describeAddress } from '../platform/url_launcher_policy';
import { space, theme, fontSizes } from '../core/theme';
import { FocusButton } from '../widget/focus_button';

export const SHARE_PREFIX = 'Mirelo_美女短视频：';

type AddressSource = () => string | null | undefined;
let shareAddress: AddressSource | null = null;

/**
 * The controller that runs the version check names where the download address is read, at share
 * time; the answer of the returned function takes the source back (only if it is still its own).
 */
export function provideShareAddress(source: AddressSource): () => void {
  shareAddress = source;
  return () => {
    if (shareAddress === source) shareAddress = null;
  };
}

/** The longest address put into the share text; a longer one is left out. */
export const MAX_SHARED_ADDRESS = 2048;

/**
 * Sharing hands the address to whoever reads the clipboard, who may open it: only a web address
 * (http or https, nothing hidden in it) goes in, never `javascript:` or another app's scheme.
 */
const SHARE_POLICY = { allowCleartext: true };

/** The address as shared, or '' when there is none fit to share. */
export function sharedAddress(address: string | null | undefined): string {
  if (address === null || address === undefined || address === '') return '';
  const verdict = checkWebUrl(address, SHARE_POLICY);
  const reason = !verdict.ok
    ? verdict.reason
    : verdict.href.length > MAX_SHARED_ADDRESS
      ? `longer than ${MAX_SHARED_ADDRESS} characters`
      : null;
  if (reason === null && verdict.ok) return verdict.href;
  debugLog('share: address left out: ', describeAddress(address), ': ', reason);
  return '';
}

/** The invitation text: the app's download address from the last version check, if any. */
export function shareText(): string {
  return SHARE_PREFIX + sharedAddress(shareAddress?.());
}

export async function shareApp(): Promise<void> {
  try {
    await device.clipboard.setText(shareText());
    Toast.show('复制成功！');
  } catch (e) {
    debugLog('share: ', e);
  }
}

/** The long-video page's top bar: the title, then favourite, download and share. */
export function AppBarWidget(
  onDownload: () => void,
  onFavorite: () => void,
  isFavorite: boolean,
  title: string,
): ReactNode {
  const actions: {
    id: string;
    label: string;
    icon: keyof typeof Ionicons.glyphMap;
    color: string;
    onTap: () => void;
  }[] = [
    {
      id: 'favorite',
      label: isFavorite ? '已收藏' : '收藏',
      icon: 'heart',
      color: isFavorite ? HEART_ON : HEART_OFF,
      onTap: onFavorite,
    },
    {
      id: 'download',
      label: '下载',
      icon: 'download-outline',
      color: theme.onDark,
      onTap: onDownload,
    },
    {
      id: 'share',
      label: '分享',
      icon: 'share-social-outline',
      color: theme.onDark,
      onTap: () => void shareApp(),
    },
  ];
  return (
    <View style={styles.bar} testID="app-bar">
      {/* Two lines beside compact actions: one line left room for two characters on a phone. */}
      <Text style={styles.title} numberOfLines={2} testID="app-bar-title">
        {shownText(title, TextLimits.title)}
      </Text>
      {actions.map((action) => (
        <FocusButton
          key={action.id}
          onTap={action.onTap}
          padding={ACTION_PADDING}
          // Drawn 40 wide to leave the title its room; a finger still gets 48.
          hitSlop={ACTION_SLOP}
          style={styles.action}
          testID={`app-bar-${action.id}`}
          accessibilityLabel={action.label}
        >
          <Ionicons name={action.icon} size={ACTION_ICON} color={action.color} />
        </FocusButton>
      ))}
    </View>
  );
}

export const HEART_ON = theme.heart;
export const HEART_OFF = theme.onDark;

const ACTION_ICON = 24;
const ACTION_PADDING = space.sm - 2;
const ACTION_SLOP = space.xs;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingRight: space.xs,
    backgroundColor: 'transparent',
  },
  title: {
    flex: 1,
    color: theme.onDark,
    fontSize: fontSizes.bodyLarge,
    lineHeight: fontSizes.bodyLarge + 5,
    fontWeight: '600',
    marginHorizontal: space.xs,
  },
  // Narrower than the 48 of every other button (its slop gives a finger the rest on Android):
  // four of them at 48 would leave a 360-wide phone's title a dozen characters.
  action: { backgroundColor: 'transparent', minWidth: 40 },
});
