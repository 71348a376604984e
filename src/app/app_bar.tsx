import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../core/debug_log';
import { Toast } from '../core/toast';
import { device } from '../platform';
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

/** The invitation text: the app's download address from the last version check, if any. */
export function shareText(): string {
  return SHARE_PREFIX + (shareAddress?.() ?? '');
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
  return (
    <View style={styles.bar} testID="app-bar">
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <FocusButton
        onTap={onFavorite}
        padding={8}
        style={styles.action}
        testID="app-bar-favorite"
        accessibilityLabel={isFavorite ? '已收藏' : '收藏'}
      >
        <Ionicons name="heart" size={24} color={isFavorite ? HEART_ON : HEART_OFF} />
      </FocusButton>
      <FocusButton
        onTap={onDownload}
        padding={8}
        style={styles.action}
        testID="app-bar-download"
        accessibilityLabel="下载"
      >
        <Ionicons name="download-outline" size={24} color="#fff" />
      </FocusButton>
      <FocusButton
        onTap={() => void shareApp()}
        padding={8}
        style={styles.action}
        testID="app-bar-share"
        accessibilityLabel="分享"
      >
        <Ionicons name="share-social-outline" size={24} color="#fff" />
      </FocusButton>
    </View>
  );
}

export const HEART_ON = '#F44336';
export const HEART_OFF = '#FFFFFF';

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 8,
    backgroundColor: 'transparent',
  },
  title: { flex: 1, color: '#fff', fontSize: 18, fontWeight: '600', marginLeft: 8 },
  action: { backgroundColor: 'transparent', marginLeft: 4 },
});
