import { useIsFocused, useRoute } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  ActivityIndicator,
  Animated,
  Easing,
  type GestureResponderEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlayerClock } from '@/app/player_clock';
import { RouteNames } from '@/app/route_names';
import { UpdateIds } from '@/app/update_ids';
import { debugLog } from '@/core/debug_log';
import { shownText, TextLimits } from '@/core/shown_text';
import { fontSizes, radii, space, theme } from '@/core/theme';
import { Registry } from '@/core/registry';
import { stopInset, useTenFoot } from '@/core/ten_foot';
import { useStoreWhenIdle } from '@/core/idle_store';
import { useControllerUpdates } from '@/core/view_holder';
import { Players, type LeaseHolder } from '@/app/player_pool';
import type { VideoData } from '@/model/video_data_model';
import type { VideoPlayer } from '@/platform';
import { VideoSurface } from '@/platform/video_view';
import { findPlayer, leasePlayer, playerTag, type VideoPlayController } from './controller';
import { fitVideo } from './fit';
import { FocusButton } from '@/widget/focus_button';
import { BackButton } from '@/widget/icon_button';
import { NetworkPicture } from '@/widget/network_picture';
import { useLatest } from '@/widget/use_latest';

export interface VideoPlayPageProps {
  data: VideoData;
  height: number;
  width: number;
  homeTag: string;
  /** Asked for when this page's video cannot play (the feed's nextPage). */
  onNext: () => void;
  /** Whether this page is drawn as the one the pager shows. Neighbours are kept ready but quiet. */
  active?: boolean;
  /**
   * Whether this page is the pager's current one now, told when the pager's page changes rather
   * than when the page is next drawn: the page holds a lease on its player only while it is, so
   * a page the feed has just passed lets go in the page change itself. Without it, `active`.
   */
  current?: CurrentPage;
  onLongPress?: () => void;
}

/** The pager's say on whether a page is the current one, and when that changes. */
export interface CurrentPage {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

const never = () => () => undefined;

/**
 * One page of the feed: the video fitted to the page, its cover until the first frame is drawn,
 * a tap to play or pause. It shows the player the pool holds for its video; the page the pager
 * shows leases one itself, so it has a player even before its feed gets to it.
 */
export function VideoPlayPage(props: VideoPlayPageProps) {
  const tag = playerTag(props.data);
  const active = props.active !== false;
  const fixed = useMemo<CurrentPage>(() => ({ get: () => active, subscribe: never }), [active]);
  const controller = useLeasedPlayer(props.data, props.homeTag, props.current ?? fixed);

  return (
    <View
      style={[styles.page, { width: props.width, height: props.height }]}
      testID={`feed-page-${tag}`}
    >
      {controller ? (
        <PlayerHolder key={tag} {...props} controller={controller} active={active} />
      ) : (
        <PageCover data={props.data} />
      )}
      <TopBar />
    </View>
  );
}

/**
 * The pool's player of `data`, followed as it comes and goes. While the page is the current one,
 * it holds a lease of its own (taken in an effect: a render that React throws away leases
 * nothing), and takes up a new one when its player was released behind its back.
 */
function useLeasedPlayer(
  data: VideoData,
  homeTag: string,
  current: CurrentPage,
): VideoPlayController | null {
  const tag = playerTag(data);
  const [holder] = useState<LeaseHolder>(() => ({}));
  const find = useCallback(() => findPlayer(tag), [tag]);
  // Players come and go inside a page change: the page shows that after the change's own task.
  const controller = useStoreWhenIdle(subscribePlayers, find);

  useEffect(() => {
    let held = false;
    const follow = () => {
      if (current.get()) {
        if (held && findPlayer(tag) !== null) return;
        held = true;
        leasePlayer(holder, data, homeTag);
      } else if (held) {
        held = false;
        Players.end(holder, tag);
      }
    };
    const stops = [current.subscribe(follow), subscribePlayers(follow)];
    follow();
    return () => {
      for (const stop of stops) stop();
      if (held) Players.end(holder, tag);
    };
  }, [current, holder, data, homeTag, tag]);

  return controller;
}

/** Players come and go with leases; a controller deleted from the registry counts too. */
function subscribePlayers(listener: () => void): () => void {
  const stopPool = Players.subscribe(listener);
  const stopRegistry = Registry.changed.subscribe(listener);
  return () => {
    stopPool();
    stopRegistry();
  };
}

/** A page whose player is not there (yet): its cover and the loading indicator. */
function PageCover({ data }: { data: VideoData }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {data.vodPic ? <NetworkPicture url={data.vodPic} style={StyleSheet.absoluteFill} /> : null}
      <View style={styles.center}>
        <ActivityIndicator
          size="large"
          color={theme.onDark}
          testID="feed-loading"
          accessibilityLabel="正在加载"
        />
      </View>
    </View>
  );
}

/** Two taps closer together than this are a double tap. */
export const DOUBLE_TAP_MS = 300;
/** How often the progress bar reads the position. */
const PROGRESS_EVERY_MS = 250;

/** Part of the video played, 0…1; 0 while its length is unknown. */
export function playedFraction(player: Pick<VideoPlayer, 'currentTime' | 'duration'>): number {
  const { currentTime, duration } = player;
  if (!(duration > 0) || !(currentTime > 0)) return 0;
  return Math.min(1, currentTime / duration);
}

/** A thin bar along the bottom of the page, under the description, of how far it played. */
function FeedProgress({ player }: { player: VideoPlayer }) {
  const insets = useSafeAreaInsets();
  const [fraction, setFraction] = useState(() => playedFraction(player));
  useEffect(() => {
    const timer = setInterval(() => setFraction(playedFraction(player)), PROGRESS_EVERY_MS);
    return () => clearInterval(timer);
  }, [player]);
  return (
    <View
      pointerEvents="none"
      style={[styles.progressTrack, { bottom: insets.bottom + 4 }]}
      testID="feed-progress"
    >
      <View
        testID="feed-progress-fill"
        accessibilityRole="progressbar"
        accessibilityLabel="播放进度"
        aria-valuemin={0}
        aria-valuemax={1000}
        aria-valuenow={Math.round(fraction * 1000)}
        style={[styles.progressFill, { width: `${fraction * 100}%` }]}
      />
    </View>
  );
}

/** How long the heart of a double tap shows. */
export const HEART_MS = 800;
const HEART_SIZE = 96;

interface HeartAt {
  key: number;
  x: number;
  y: number;
}

/**
 * The heart of a double tap that favourites: it pops where the finger was and fades. The
 * animation stops with the page, so nothing of it outlives the page.
 */
function HeartPop({ x, y, onDone }: { x: number; y: number; onDone: () => void }) {
  const [progress] = useState(() => new Animated.Value(0));
  const done = useLatest(onDone);
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: HEART_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) done.current();
    });
    return () => animation.stop();
  }, [progress, done]);
  const scale = progress.interpolate({ inputRange: [0, 0.25, 1], outputRange: [0.4, 1.15, 1] });
  const opacity = progress.interpolate({ inputRange: [0, 0.6, 1], outputRange: [1, 1, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="feed-heart"
      style={[
        styles.heart,
        { left: x - HEART_SIZE / 2, top: y - HEART_SIZE / 2, opacity, transform: [{ scale }] },
      ]}
    >
      <MaterialIcons name="favorite" size={HEART_SIZE} color={theme.heart} />
    </Animated.View>
  );
}

type PressPlace = Partial<Record<'locationX' | 'locationY' | 'clientX' | 'clientY', number>>;

/** Where in the pressed view a press was, or null when the event does not say. */
function pressPoint(event?: GestureResponderEvent): { x: number; y: number } | null {
  const place = (event?.nativeEvent ?? {}) as PressPlace;
  // A browser's click says where it was in the window, not in the view.
  const target = event?.currentTarget as
    { getBoundingClientRect?: () => { left: number; top: number } } | undefined;
  if (
    Platform.OS === 'web' &&
    typeof place.clientX === 'number' &&
    typeof place.clientY === 'number' &&
    typeof target?.getBoundingClientRect === 'function'
  ) {
    const box = target.getBoundingClientRect();
    return { x: place.clientX - box.left, y: place.clientY - box.top };
  }
  const { locationX: x, locationY: y } = place;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x + y) ? { x, y } : null;
}

function PlayerHolder(
  props: VideoPlayPageProps & { active: boolean; controller: VideoPlayController },
) {
  const { data, width, height, onNext, active, onLongPress, controller } = props;
  useControllerUpdates(controller, UpdateIds.videoPlay);
  const player = controller.player;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [framed, setFramed] = useState<unknown>(null);

  // Size and readiness come from the player; the page lays the video out again when they change.
  useEffect(() => {
    if (!player) return;
    let seen = `${player.isPrepared}:${player.aspectRatio}`;
    return player.addListener(() => {
      const now = `${player.isPrepared}:${player.aspectRatio}`;
      if (now !== seen) {
        seen = now;
        redraw();
      }
    });
  }, [player]);

  // A failed video asks the feed to move on, each time the page is built while it is shown.
  useEffect(() => {
    if (controller.isError && active) onNext();
  });

  const ready = player !== null && player.isPrepared && !player.hasError;
  const showCover = framed !== player || player === null;
  const fit = fitVideo({
    width,
    height,
    aspectRatio: player?.aspectRatio ?? 1,
    landscape: width > height,
  });
  const source = player?.source ?? null;
  // Two feeds may show one video (the main feed under a list feed opened on top of it). They
  // share its player, and a browser plays that player in every mounted <video>: only the feed
  // on screen keeps its view of it.
  const onScreen = useIsFocused();
  const lastTap = useRef(0);

  // Every tap plays or pauses; a second one soon after also adds the video to the favourites
  // (and, being a tap too, undoes the first one's pause).
  const [heart, setHeart] = useState<HeartAt | null>(null);
  // A press from a screen reader's activation may carry no place: the heart shows centred.
  const onPress = (event?: GestureResponderEvent) => {
    controller.setplay();
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      const spot = pressPoint(event) ?? { x: width / 2, y: height / 2 };
      setHeart((last) => ({ key: (last?.key ?? 0) + 1, ...spot }));
      controller.favorite().catch((e: unknown) => debugLog('double tap favourite: ', e));
    } else {
      lastTap.current = now;
    }
  };
  const paused = ready && controller.userPaused;
  // While seeking, which way; else a pause the viewer made, with what a tap does next: play.
  const clock = ready ? (controller.seekMark ?? (paused ? 'paused' : null)) : null;
  const failure = controller.showsFailure;

  return (
    <>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={500}
        accessibilityRole="button"
        accessibilityLabel={
          data.vodName === null ? undefined : shownText(data.vodName, TextLimits.title)
        }
      >
        {source && onScreen ? (
          <VideoSurface
            source={source}
            nativeControls={false}
            contentFit="fill"
            allowsPictureInPicture={false}
            playsInline
            onFirstFrameRender={() => setFramed(player)}
            style={[styles.video, fit.rect]}
            testID="feed-video"
          />
        ) : null}
        {showCover && data.vodPic ? (
          <NetworkPicture url={data.vodPic} style={StyleSheet.absoluteFill} />
        ) : null}
        {ready || failure ? null : (
          <View style={styles.center} pointerEvents="none">
            <FeedSpinner />
          </View>
        )}
        {player && clock !== null ? (
          <View
            style={styles.center}
            pointerEvents="none"
            testID={paused ? 'feed-paused' : 'feed-seeking'}
          >
            <PlayerClock player={player} mark={clock} testID="feed-play" />
          </View>
        ) : null}
        {ready && active ? <FeedProgress player={player} /> : null}
        {heart ? (
          <HeartPop key={heart.key} x={heart.x} y={heart.y} onDone={() => setHeart(null)} />
        ) : null}
      </Pressable>
      {failure ? (
        // Beside the page's own button, not inside it: one control per action.
        <View style={styles.center} pointerEvents="box-none">
          <FeedSpinner />
          <Text style={styles.failedText}>视频失效</Text>
          <FocusButton
            onTap={() => controller.retry()}
            padding={{ top: 12, bottom: 12, left: 28, right: 28 }}
            style={styles.retry}
            accessibilityLabel="重试"
            testID="feed-retry"
          >
            <Text style={styles.retryText}>重试</Text>
          </FocusButton>
        </View>
      ) : null}
    </>
  );
}

/**
 * Transparent, without a title; a feed opened as its own route gets the back action. It depends on
 * nothing its page is drawn with, so a page that becomes current does not draw it again.
 */
const TopBar = memo(function TopBar() {
  const route = useRoute();
  const insets = useSafeAreaInsets();
  const room = stopInset(useTenFoot());
  if (route.name !== RouteNames.home) return null;
  return (
    <View
      style={[styles.topBar, { top: Math.max(insets.top, room.top), left: room.left }]}
      pointerEvents="box-none"
    >
      {/* A translucent dark circle keeps the white arrow visible on bright frames. */}
      <BackButton size={26} color={theme.onDark} hitSlop={4} style={styles.back} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { backgroundColor: theme.dark, overflow: 'hidden' },
  video: { position: 'absolute' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  topBar: { position: 'absolute', left: 0, right: 0, height: 56, justifyContent: 'center' },
  back: {
    marginLeft: 8,
    width: 48,
    height: 48,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    backgroundColor: theme.overlay,
  },
  progressTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 2,
    backgroundColor: theme.glass,
  },
  heart: { position: 'absolute', width: HEART_SIZE, height: HEART_SIZE },
  failedText: { marginTop: space.lg, fontSize: fontSizes.label, color: theme.onDark },
  // Dark under the white label: the cover behind it may be bright.
  retry: {
    marginTop: 12,
    minHeight: 48,
    minWidth: 96,
    alignItems: 'center',
    backgroundColor: theme.scrim,
  },
  retryText: { fontSize: fontSizes.label, color: theme.onDark },
  progressFill: { height: 2, backgroundColor: theme.glassStrong },
});

/** The page's loading indicator: while the video gets ready, and kept above 视频失效 after a failure. */
function FeedSpinner() {
  return (
    <ActivityIndicator
      size="large"
      color={theme.onDark}
      testID="feed-loading"
      accessibilityLabel="正在加载"
    />
  );
}
