import { Ionicons } from '@expo/vector-icons';
import {
  VideoView as ExpoVideoView,
  type VideoPlayer as ExpoPlayer,
  type VideoViewProps,
} from 'expo-video';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarWidget } from '../../../app/app_bar';
import { AppJiexi } from '../../../app/app_jiexi';
import { ConfigService } from '../../../app/config';
import { save } from '../../../app/save';
import { StoreKeys } from '../../../app/store_keys';
import { debugLog } from '../../../core/debug_log';
import { Nav } from '../../../core/navigation';
import { Toast } from '../../../core/toast';
import type { VideoData } from '../../../model/video_data_model';
import { device, type VideoPlayer } from '../../../platform';
import { FocusButton } from '../../../widget/focus_button';
import { tunePlayerControls } from './player_look';

// expo-video's web build types its view for its web player; both builds take the same object.
const VideoView = ExpoVideoView as ComponentType<VideoViewProps>;

export interface PlayPageWidgetProps {
  data: VideoData;
}

export const PLAY_FAILED_TEXT = '视频失效，下一个吧';

/** Whether `data` is among the long-video favourites held in memory. */
export function isLongFavorite(data: VideoData): boolean {
  const id = data.vodId ?? null;
  return ConfigService.to.longFavoriteList.some((v) => (v.vodId ?? null) === id);
}

/**
 * Adds `data` to the long-video favourites or takes it out, with the outcome's toast, and keeps
 * the in-memory list in step with the store. A store failure leaves the list as it was.
 */
export async function toggleLongFavorite(data: VideoData, isFavorite: boolean): Promise<void> {
  const config = ConfigService.to;
  const id = data.vodId ?? null;
  if (isFavorite) {
    const ok = await config.remove({ key: StoreKeys.longFavorite, data });
    if (ok) {
      Toast.show('取消成功');
      config.longFavoriteList = config.longFavoriteList.filter((v) => (v.vodId ?? null) !== id);
    } else {
      Toast.show('取消失败');
    }
  } else {
    const ok = await config.setfavorite(data, StoreKeys.longFavorite);
    if (ok) {
      Toast.show('收藏成功');
      config.longFavoriteList = [data, ...config.longFavoriteList];
    } else {
      Toast.show('收藏失败');
    }
  }
}

/** The shared top bar of the long-video page, as a component of its own. */
function TopBar(props: {
  onDownload: () => void;
  onFavorite: () => void;
  isFavorite: boolean;
  title: string;
}) {
  return AppBarWidget(props.onDownload, props.onFavorite, props.isFavorite, props.title);
}

/**
 * The long-video player page: resolves the address, opens a player with the platform's own
 * controls and releases it when the page closes. It keeps nothing in the controller registry;
 * the page itself owns the player.
 */
export function PlayPageWidget({ data }: PlayPageWidgetProps) {
  const insets = useSafeAreaInsets();
  const [resolver] = useState(() => new AppJiexi());
  const [url, setUrl] = useState('');
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [prepared, setPrepared] = useState(false);
  const [isFavorite, setIsFavorite] = useState(() => isLongFavorite(data));
  const closed = useRef(false);
  const videoBox = useRef<View>(null);

  useEffect(() => {
    // Per run, so that a run cleaned up early never acts on what a later run made.
    let cancelled = false;
    let created: VideoPlayer | null = null;
    closed.current = false;
    const init = async () => {
      let address: string;
      try {
        address = await resolver.jiexi(data);
      } catch (e) {
        // The page stays on its loading indicator; the user leaves with back.
        debugLog('解析失败 ', e);
        return;
      }
      // Closed while resolving: nothing may be created any more.
      if (cancelled) return;
      debugLog('地址 ', address);
      setUrl(address);
      const made = device.video.create(address);
      created = made;
      made.setLooping(false);
      setPlayer(made);
      try {
        await made.prepare();
      } catch (e) {
        if (cancelled) return;
        debugLog('播放出错 ', e instanceof Error ? e.message : String(e));
        Toast.show(PLAY_FAILED_TEXT);
        Nav.back();
        return;
      }
      if (cancelled) return;
      setPrepared(true);
      made.play();
    };
    void init();
    return () => {
      cancelled = true;
      closed.current = true;
      created?.release();
    };
  }, [data, resolver]);

  const onFavorite = useCallback(() => {
    toggleLongFavorite(data, isFavorite)
      .catch((e: unknown) => debugLog('favourite toggle: ', e))
      .finally(() => {
        if (!closed.current) setIsFavorite(isLongFavorite(data));
      });
  }, [data, isFavorite]);

  const onDownload = useCallback(() => {
    // Until the address is resolved there is nothing to save; the icon simply does nothing.
    if (url === '') {
      debugLog('download ignored: no address yet');
      return;
    }
    void save(url);
  }, [url]);

  useEffect(() => {
    if (player) tunePlayerControls(videoBox.current);
  }, [player]);

  const expoPlayer = player && !player.isReleased ? (player.source as ExpoPlayer | null) : null;
  const ratio = prepared && player ? player.aspectRatio : 1;

  return (
    <View style={styles.root} testID="play-page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <FocusButton
          onTap={() => Nav.back()}
          padding={8}
          style={styles.back}
          testID="play-page-back"
          accessibilityLabel="返回"
        >
          <Ionicons name="arrow-back" size={24} color="#fff" />
        </FocusButton>
        <View style={styles.barRest}>
          <TopBar
            onDownload={onDownload}
            onFavorite={onFavorite}
            isFavorite={isFavorite}
            title={data.vodContent ?? ''}
          />
        </View>
      </View>
      <View style={styles.body}>
        {expoPlayer ? (
          // Mounted while preparing too: a browser loads a source only into a mounted <video>.
          <View
            ref={videoBox}
            testID="play-page-video-box"
            style={[styles.videoBox, { aspectRatio: ratio }, !prepared && styles.hidden]}
          >
            <VideoView
              player={expoPlayer}
              style={StyleSheet.absoluteFill}
              nativeControls
              contentFit="contain"
              fullscreenOptions={{ enable: true }}
              buttonOptions={{
                showNext: false,
                showPrevious: false,
                showSeekForward: false,
                showSeekBackward: false,
                showSettings: false,
                showSubtitles: false,
              }}
              onFullscreenExit={() => {
                device.orientation.allowAll().catch((e: unknown) => debugLog('orientation: ', e));
                device.systemBars
                  .setVisibleOverlays(['top', 'bottom'])
                  .catch((e: unknown) => debugLog('system bars: ', e));
              }}
              testID="play-page-video"
            />
          </View>
        ) : null}
        {prepared ? null : (
          <View style={styles.loading} testID="play-page-loading">
            <ActivityIndicator size="large" color="#fff" />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#000' },
  back: { backgroundColor: 'transparent', marginLeft: 4 },
  barRest: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  videoBox: { width: '100%', maxHeight: '100%' },
  hidden: { opacity: 0 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
