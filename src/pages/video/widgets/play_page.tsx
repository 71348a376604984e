import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarWidget } from '@/app/app_bar';
import { AppJiexi } from '@/app/app_jiexi';
import { ConfigService, PLAYBACK_SPEEDS } from '@/app/config';
import { FavoriteLists, Favorites, useIsFavorite } from '@/app/favorites';
import { save } from '@/app/save';
import { Back } from '@/core/back';
import { debugLog } from '@/core/debug_log';
import { Dialogs } from '@/core/dialog';
import { useKeyLayer } from '@/core/key_layer';
import { Keys, type LogicalKey } from '@/core/keys';
import { Nav } from '@/core/navigation';
import { stopInset, useTenFoot } from '@/core/ten_foot';
import { fontSizes, shadows, space, theme } from '@/core/theme';
import { Toast } from '@/core/toast';
import { focusMarks } from '@/core/focus_marks';
import type { FocusTarget } from '@/core/focus_memory';
import { useFocusShown } from '@/core/input_mode';
import type { VideoData } from '@/model/video_data_model';
import { device, type VideoPlayer } from '@/platform';
import { Players } from '@/app/player_pool';
import { FocusButton } from '@/widget/focus_button';
import { BackButton } from '@/widget/icon_button';
import { rowDivider, sheetRow, sheetRowText } from '@/widget/list_row';
import { claimFocus } from '@/platform/focus_nav';
import { VideoSurface } from '@/platform/video_view';
import { PlayerClock, type ClockMark } from '@/app/player_clock';
import { HeldSeek, SEEK_CLOCK_MS, seekPlayer } from '@/app/player_seek';
import { CONTROLS_HIDE_MS, playerKeyAction, videoFit } from './player_keys';
import { tunePlayerControls } from './player_look';
import { RESTART_TEXT, WatchSession } from './watch_session';

export interface PlayPageWidgetProps {
  data: VideoData;
}

export const PLAY_FAILED_TEXT = '视频失效，下一个吧';

/**
 * Adds `data` to the long-video favourites or takes it out, with the outcome's toast. Whether it
 * is one is read at the tap, so a second tap before the first one's answer undoes the first.
 */
export async function toggleLongFavorite(data: VideoData): Promise<void> {
  const config = ConfigService.to;
  if (Favorites.has(FavoriteLists.long, data)) {
    const ok = await config.remove({ key: FavoriteLists.long, data });
    Toast.show(ok ? '取消成功' : '取消失败');
  } else {
    const ok = await config.setfavorite(data, FavoriteLists.long);
    Toast.show(ok ? '收藏成功' : '收藏失败');
  }
}

/** "1.5×"; the normal speed reads "1×". */
export function speedText(speed: number): string {
  return `${speed}×`;
}

/** The speed choices, the current one focused first. */
function SpeedSheet({
  current,
  onChoose,
  close,
}: {
  current: number;
  onChoose: (speed: number) => void;
  close: () => void;
}) {
  return (
    <View testID="speed-sheet">
      {PLAYBACK_SPEEDS.map((speed, i) => (
        <View key={speed}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <FocusButton
            autoFocus={speed === current}
            style={styles.sheetRow}
            testID={`speed-${speed}`}
            accessibilityLabel={speedText(speed)}
            onTap={() => {
              close();
              onChoose(speed);
            }}
          >
            <Text style={[styles.sheetText, speed === current && styles.sheetCurrent]}>
              {speedText(speed)}
            </Text>
          </FocusButton>
        </View>
      ))}
    </View>
  );
}

/** The speed control of the top bar: an icon, with the speed beside it while it is not 1×. */
function SpeedButton({ session }: { session: WatchSession }) {
  const speed = session.speed;
  return (
    <FocusButton
      padding={space.sm - 2}
      hitSlop={space.xs}
      style={styles.speed}
      testID="play-page-speed"
      accessibilityLabel={`播放速度 ${speedText(speed)}`}
      onTap={() => {
        Dialogs.sheet({
          render: (close) => (
            <SpeedSheet
              current={session.speed}
              onChoose={(v) => session.setSpeed(v)}
              close={close}
            />
          ),
        });
      }}
    >
      <View style={styles.speedInner}>
        <Ionicons name="speedometer-outline" size={22} color={theme.onDark} />
        {speed !== 1 ? (
          <Text style={styles.speedText} testID="play-page-speed-text">
            {speedText(speed)}
          </Text>
        ) : null}
      </View>
    </FocusButton>
  );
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

const MEDIA_KEYS: ReadonlySet<LogicalKey> = new Set(['PlayPause', 'FastForward', 'Rewind']);

/** Whether `player` plays now, followed through its state changes. */
function usePlaying(player: VideoPlayer | null): boolean {
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    if (!player) return;
    const read = () => setPlaying(!player.isReleased && player.isPlaying);
    read();
    return player.addListener(read);
  }, [player]);
  return player ? playing : false;
}

/**
 * The remote's keys on the player page: while its video holds the focus, OK plays or pauses, left
 * and right (and the fast-forward and rewind keys) seek within the video (held: again and again,
 * faster after two seconds, until its start or end), up and down bring the controls up, and down
 * goes to "从头播放" while `restartButton` holds it (it is only there while it is offered). Back
 * hides the controls when they show, and only then leaves. The controls hide three seconds after
 * the last key, unless the video is paused: then they stay, with the time and the progress.
 */
function useRemoteControls(
  player: VideoPlayer | null,
  prepared: boolean,
  surface: RefObject<View | null>,
  restartButton: RefObject<View | null>,
) {
  const layer = useKeyLayer();
  const inFront = useIsFocused();
  const [focused, setFocused] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [seeking, setSeeking] = useState<1 | -1 | null>(null);
  const visible = useRef(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seekShown = useRef<ReturnType<typeof setTimeout> | null>(null);
  const playerRef = useRef(player);
  useEffect(() => {
    playerRef.current = player;
  }, [player]);
  const playing = usePlaying(player);
  const pausedNow = prepared && !playing;

  const setVisible = useCallback((next: boolean) => {
    visible.current = next;
    setControlsVisible(next);
  }, []);

  const armHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      // A paused video keeps its controls: they say where it stands.
      if (playerRef.current?.isPlaying === false) return;
      setVisible(false);
    }, CONTROLS_HIDE_MS);
  }, [setVisible]);

  const show = useCallback(() => {
    setVisible(true);
    armHide();
  }, [setVisible, armHide]);

  const hide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    setVisible(false);
  }, [setVisible]);

  // A held seek key; each step shows which way it goes, until a moment after the last one.
  const held = useRef<HeldSeek | null>(null);
  useEffect(() => {
    const seek = new HeldSeek((by) => {
      const more = seekPlayer(playerRef.current, by);
      setSeeking(by > 0 ? 1 : -1);
      if (seekShown.current) clearTimeout(seekShown.current);
      seekShown.current = setTimeout(() => setSeeking(null), SEEK_CLOCK_MS);
      show();
      return more;
    });
    held.current = seek;
    return () => {
      seek.dispose();
      if (held.current === seek) held.current = null;
    };
  }, [show]);

  // The controls show when playback starts, then hide by themselves like after any key; a pause
  // (a key, a tap on them, the end of the video) brings them up and keeps them.
  useEffect(() => {
    if (!player || !prepared) return;
    armHide();
    let was = player.isPlaying;
    return player.addListener(() => {
      const now = !player.isReleased && player.isPlaying;
      if (now === was) return;
      was = now;
      if (now) {
        armHide();
        return;
      }
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      setVisible(true);
    });
  }, [player, prepared, armHide, setVisible]);

  // The page's first focus is its video; it asks for it once there is a page to show it on.
  useEffect(() => {
    claimFocus(surface.current as never);
  }, [surface]);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      if (seekShown.current) clearTimeout(seekShown.current);
    },
    [],
  );

  useEffect(() => {
    if (!inFront) return;
    const remove = Keys.push((event) => {
      // The media keys work wherever the focus is on the page; the others only on the video.
      if (!focused && !MEDIA_KEYS.has(event.key)) return false;
      const action = playerKeyAction(event, visible.current, restartButton.current !== null);
      switch (action.kind) {
        case 'toggle': {
          const p = playerRef.current;
          if (p && !p.isReleased) {
            if (p.isPlaying) p.pause();
            else p.play();
          }
          show();
          return true;
        }
        case 'seekStart':
          held.current?.start(action.direction);
          return true;
        case 'seekStop':
          held.current?.stop();
          return true;
        case 'show':
          show();
          return true;
        case 'toRestart': {
          // A move the user asked for: it takes the focus from the video, as a first focus
          // would not.
          const target = restartButton.current as FocusTarget | null;
          if (target?.requestTVFocus) target.requestTVFocus();
          else target?.focus?.();
          show();
          return true;
        }
        case 'swallow':
          return true;
        case 'pass':
          return false;
      }
    }, layer);
    return () => {
      remove();
      held.current?.stop();
    };
  }, [inFront, focused, layer, show, restartButton]);

  useEffect(
    () =>
      Back.push(() => {
        if (!visible.current) return false;
        hide();
        return true;
      }),
    [hide],
  );

  // While seeking, which way; else a paused (or ended) video's play mark.
  const clock: ClockMark | null = seeking ?? (pausedNow ? 'paused' : null);
  return { focused, setFocused, controlsVisible, show, clock };
}

/**
 * The heart of the top bar: whether the video is a long-video favourite, and the toggle. Kept
 * apart from the player's state so the favourites can change on their own.
 */
function useLongFavorite(data: VideoData) {
  const isFavorite = useIsFavorite(FavoriteLists.long, data);
  const onFavorite = useCallback(() => {
    toggleLongFavorite(data).catch((e: unknown) => debugLog('favourite toggle: ', e));
  }, [data]);
  return { isFavorite, onFavorite };
}

/**
 * The long-video page's state and effects: resolves the address, leases a player of its own from
 * the pool, starts it where the history left it and lets go of it when the page closes (or the
 * video changes).
 */
function usePlayPage(data: VideoData) {
  // A failure may leave this page only while it is the one in front; a page covered by another
  // screen, or one that has closed, must not close whatever the user looks at now.
  const focused = useIsFocused();
  const inFront = useRef(focused);
  useEffect(() => {
    inFront.current = focused;
  }, [focused]);
  const [url, setUrl] = useState('');
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [prepared, setPrepared] = useState(false);
  const videoBox = useRef<View>(null);
  const surface = useRef<View>(null);
  const restartButton = useRef<View>(null);
  const remote = useRemoteControls(player, prepared, surface, restartButton);
  // Reads the history and the speed once per video; it writes nothing until playing starts.
  const session = useMemo(() => new WatchSession(data), [data]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const restartFocused = useRef(false);
  const [body, setBody] = useState({ width: 0, height: 0 });
  const onBodyLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== body.width || height !== body.height) setBody({ width, height });
  };

  useEffect(() => {
    // Per run, so that a run cleaned up early never acts on what a later run made.
    let cancelled = false;
    const lease = {};
    const stopRedraw = session.listen('', redraw);
    const resolver = new AppJiexi({
      isAlive: () => !cancelled,
      isInFront: () => !cancelled && inFront.current,
    });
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
      const made = Players.openOwn(lease, address);
      made.setLooping(false);
      setPlayer(made);
      try {
        await made.prepare();
      } catch (e) {
        if (cancelled) return;
        debugLog('播放出错 ', e instanceof Error ? e.message : String(e));
        Toast.show(PLAY_FAILED_TEXT);
        if (inFront.current) Nav.back();
        return;
      }
      if (cancelled) return;
      setPrepared(true);
      // Starts where the history left it, at the remembered speed.
      session.begin(made);
    };
    void init();
    return () => {
      cancelled = true;
      stopRedraw();
      // Before releasing: the last position is read from the player.
      session.leave();
      Players.endAll(lease);
    };
  }, [data, session]);

  // "从头播放" goes after a few seconds; when it held the focus, the video takes it back.
  const offerRestart = session.offerRestart;
  useEffect(() => {
    if (offerRestart || !restartFocused.current) return;
    restartFocused.current = false;
    claimFocus(surface.current as never);
  }, [offerRestart]);

  const onDownload = useCallback(() => {
    // Until the address is resolved there is nothing to save; the icon simply does nothing.
    if (url === '') {
      debugLog('download ignored: no address yet');
      return;
    }
    // Named as the feed names its saves: the video's name and id, not the address's file name.
    void save(url, { name: data.vodName ?? null, id: data.vodId ?? null });
  }, [url, data]);

  useEffect(() => {
    if (player) tunePlayerControls(videoBox.current);
  }, [player]);

  const source = player && !player.isReleased ? player.source : null;
  const ratio = prepared && player ? player.aspectRatio : 1;
  // The video as large as the page allows at its own shape; a browser's <video> would otherwise
  // keep its 640 × 360 box whatever the page's size.
  const fit = videoFit(body.width, body.height, ratio);

  const onRestartFocus = useCallback((f: boolean) => {
    restartFocused.current = f;
  }, []);

  return {
    player,
    prepared,
    session,
    remote,
    surface,
    videoBox,
    restartButton,
    onRestartFocus,
    offerRestart,
    onBodyLayout,
    onDownload,
    source,
    fit,
  };
}

/**
 * The long-video player page: resolves the address, opens a player with the platform's own
 * controls and releases it when the page closes. It keeps nothing in the controller registry;
 * the page leases its player from the pool.
 */
export function PlayPageWidget({ data }: PlayPageWidgetProps) {
  const insets = useSafeAreaInsets();
  const room = stopInset(useTenFoot());
  const page = usePlayPage(data);
  const focusShown = useFocusShown();
  const { isFavorite, onFavorite } = useLongFavorite(data);
  const { prepared, session, remote, surface, videoBox, offerRestart } = page;
  const { source, fit } = page;

  return (
    <View style={styles.root} testID="play-page">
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
        <BackButton color={theme.onDark} style={styles.back} testID="play-page-back" />
        <View style={styles.barRest}>
          <TopBar
            onDownload={page.onDownload}
            onFavorite={onFavorite}
            isFavorite={isFavorite}
            title={data.vodContent ?? ''}
          />
        </View>
        <SpeedButton session={session} />
      </View>
      <View style={styles.body} onLayout={page.onBodyLayout}>
        <Pressable
          ref={surface}
          testID="play-page-surface"
          accessibilityRole="button"
          accessibilityLabel="播放/暂停"
          focusable
          hasTVPreferredFocus
          onFocus={() => remote.setFocused(true)}
          onBlur={() => remote.setFocused(false)}
          onPress={remote.show}
          style={styles.surface}
          // The ring is drawn over the video below: a browser paints the <video> over an outline.
          {...focusMarks({ ring: 'none', first: true })}
        >
          {source ? (
            // Mounted while preparing too: a browser loads a source only into a mounted <video>.
            <View
              ref={videoBox}
              testID="play-page-video-box"
              style={[styles.videoBox, fit, !prepared && styles.hidden]}
            >
              <VideoSurface
                source={source}
                style={fit}
                nativeControls={remote.controlsVisible}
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
          {remote.focused && focusShown ? (
            <View
              pointerEvents="none"
              style={[styles.ring, prepared && fit.width > 0 ? fit : StyleSheet.absoluteFill]}
              testID="play-page-ring"
              {...focusMarks({ ringDrawn: true })}
            />
          ) : null}
        </Pressable>
        {page.player && prepared && remote.clock !== null ? (
          <View style={styles.loading} pointerEvents="none">
            <PlayerClock player={page.player} mark={remote.clock} testID="play-page-clock" />
          </View>
        ) : null}
        {prepared ? null : (
          <View style={styles.loading} testID="play-page-loading">
            <ActivityIndicator size="large" color={theme.onDark} />
          </View>
        )}
        {offerRestart ? (
          <FocusButton
            padding={{ top: 8, bottom: 8, left: 14, right: 14 }}
            style={[styles.restart, room.left > 0 && { left: room.left }]}
            testID="play-page-restart"
            accessibilityLabel={RESTART_TEXT}
            onFocusChange={page.onRestartFocus}
            viewRef={page.restartButton}
            onTap={() => session.restart()}
          >
            <Text style={styles.restartText}>{RESTART_TEXT}</Text>
          </FocusButton>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.dark },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: theme.dark },
  back: { padding: 8, marginLeft: 4 },
  barRest: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  surface: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  videoBox: { overflow: 'hidden' },
  ring: {
    position: 'absolute',
    borderWidth: 4,
    borderColor: theme.ringOnDark,
    boxShadow: shadows.ringInset,
  },
  hidden: { opacity: 0 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  speed: { backgroundColor: 'transparent', marginRight: space.xs },
  speedInner: { flexDirection: 'row', alignItems: 'center' },
  speedText: {
    color: theme.onDark,
    fontSize: fontSizes.body,
    marginLeft: space.xs,
    fontWeight: '600',
  },
  restart: {
    position: 'absolute',
    left: space.lg,
    top: space.lg,
    backgroundColor: theme.glassSoft,
  },
  restartText: { color: theme.onDark, fontSize: fontSizes.bodyLarge },
  sheetRow,
  sheetText: sheetRowText,
  sheetCurrent: { color: theme.primary, fontWeight: '700' },
  divider: rowDivider,
});
