// The hook's own module: the package's index evaluates all of FlashList, which the first screen
// does not show.
import { useRecyclingState } from '@shopify/flash-list/dist/recyclerview/hooks/useRecyclingState';
import { Image, type ImageSource } from 'expo-image';
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { fontSizes, radii, theme } from '../core/theme';
import { PictureSurface } from '@/platform/picture_surface';
import type { CoverFit } from './grid_fit';
import { cardAspect, PLACEHOLDER_HEIGHT } from './grid_rules';
import { MeasuredView } from './measured_view';
import { usePicture, type PictureState } from './picture';

/** Where an image comes from; the numbers are part of the contract with stored data. */
export enum ImageWidgetType {
  asset = 0,
  network = 1,
  file = 2,
}

export const IMAGE_LOADING_TEXT = '图片加载中...';
export const IMAGE_FAILED_TEXT = '图片失效';

export interface ImageWidgetProps {
  url: string;
  type: ImageWidgetType;
  /** The outer box; a grid cell passes its width, on its own the box is 200 wide. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The most a grid can show of a cover: a taller one is cut to it, the loading box too. */
  fit?: CoverFit | null;
}

/**
 * The network address to load, or null when nothing may be requested: cover fields of the
 * service sometimes hold junk instead of an address, and those keep the loading box.
 */
export function networkAddressOf(url: string, type: ImageWidgetType): string | null {
  return type === ImageWidgetType.network && url.includes('http') ? url : null;
}

/** A picture that ships with the app or lies on the device: no network rules apply. */
function localSourceOf(url: string, type: ImageWidgetType): ImageSource | null {
  switch (type) {
    case ImageWidgetType.file:
      return { uri: url.startsWith('file://') ? url : `file://${url}` };
    case ImageWidgetType.asset:
      return { uri: url };
    case ImageWidgetType.network:
      return null;
  }
}

/**
 * How pictures are cached: on disk, and in memory only while a card shows them.
 *
 * A long grid must not keep the pictures of cards it discarded. Network pictures keep their
 * checked bytes on disk (Android: the app's picture files; the browser: its HTTP cache), and the
 * decoded picture belongs to the card's view alone: when the grid discards or recycles the card,
 * the view lets go of it and the memory goes with it. expo-image keeps no copy of its own, since
 * it has no way to drop one address from its memory cache.
 */
export const COVER_CACHE_POLICY = 'none' as const;

interface LocalState {
  status: 'loading' | 'loaded' | 'failed';
  aspect: number | null;
}

export type ImageStatus = 'loading' | 'loaded' | 'failed';

/** What a network picture's box shows for the state of its load. */
export function networkLook(state: PictureState): {
  status: ImageStatus;
  aspect: number | null;
  picture: unknown;
} {
  if (state.status === 'loaded') {
    return {
      status: 'loaded',
      aspect: cardAspect(state.width, state.height),
      picture: state.source,
    };
  }
  return {
    status: state.status === 'none' ? 'loading' : state.status,
    aspect: null,
    picture: null,
  };
}

/** The text the box shows while there is no picture, or null once there is one. */
export function imageBoxText(status: ImageStatus): string | null {
  return status === 'loaded' ? null : status === 'failed' ? IMAGE_FAILED_TEXT : IMAGE_LOADING_TEXT;
}

export interface ImageFrameProps {
  status: ImageStatus;
  aspect: number | null;
  /** The network picture to draw, once loaded. */
  picture: unknown;
  /** The network address it shows (for the browser tests), if any. */
  address: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  fit?: CoverFit | null;
  onLayout?: (event: LayoutChangeEvent) => void;
  onDrawError?: () => void;
  /** Hidden from screen readers: the control around it speaks for it (a grid card). */
  hidden?: boolean;
  /** Drawn over the box (a local picture). */
  children?: ReactNode;
}

const HIDDEN = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * The rounded box of one picture: the loading or failure box while there is no picture, then the
 * picture at its own shape within the shapes a card may take.
 */
export function ImageFrame({
  status,
  aspect,
  picture,
  address,
  style,
  testID,
  fit,
  onLayout,
  onDrawError,
  hidden,
  children,
}: ImageFrameProps) {
  const loaded = status === 'loaded';
  const boxText = imageBoxText(status);
  const sizeStyle: ViewStyle =
    loaded && aspect
      ? { aspectRatio: fit ? Math.max(aspect, fit.minAspect) : aspect }
      : fit
        ? { height: Math.min(PLACEHOLDER_HEIGHT, fit.maxHeight) }
        : styles.placeholder;

  // The address a card shows, for the browser tests: what it draws is an in-memory copy.
  const shows = loaded && address ? { dataSet: { picture: address } } : null;

  return (
    <MeasuredView
      style={[styles.frame, style, sizeStyle]}
      testID={testID}
      onLayout={onLayout}
      {...(hidden ? HIDDEN : null)}
      {...shows}
    >
      {picture !== null ? (
        <PictureSurface source={picture} fit="cover" onError={onDrawError} />
      ) : null}
      {children}
      {loaded ? null : (
        <View style={styles.box} testID={testID ? `${testID}-box` : undefined}>
          <Text style={styles.boxText}>{boxText}</Text>
        </View>
      )}
    </MeasuredView>
  );
}

/**
 * One picture with rounded, clipped corners. A black box with a white text stands in while it
 * loads and when it fails; once loaded the box takes the picture's own shape at its width,
 * within the shapes a card may take.
 */
export function ImageWidget({ url, type, style, testID, fit }: ImageWidgetProps) {
  const address = networkAddressOf(url, type);
  const network = usePicture(address, 'cover', { followShape: true });
  const local = localSourceOf(url, type);
  const [localState, setLocalState] = useRecyclingState<LocalState>(
    { status: 'loading', aspect: null },
    [url, type],
  );
  const look =
    type === ImageWidgetType.network
      ? networkLook(network.state)
      : { status: localState.status, aspect: localState.aspect, picture: null };

  return (
    <ImageFrame
      {...look}
      address={address}
      style={style}
      testID={testID}
      fit={fit}
      onLayout={network.onLayout}
      onDrawError={network.onDrawError}
    >
      {local && look.status !== 'failed' ? (
        <Image
          source={local}
          cachePolicy={COVER_CACHE_POLICY}
          recyclingKey={url}
          contentFit="cover"
          allowDownscaling
          transition={0}
          style={StyleSheet.absoluteFill}
          onLoad={(e) => {
            const { width, height } = e.source;
            setLocalState({ status: 'loaded', aspect: cardAspect(width, height) });
          }}
          onError={() => setLocalState({ status: 'failed', aspect: null })}
        />
      ) : null}
    </ImageFrame>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 200,
    borderRadius: radii.md,
    overflow: 'hidden',
    backgroundColor: theme.dark,
  },
  box: {
    ...StyleSheet.absoluteFill,
    backgroundColor: theme.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxText: { color: theme.onDark, fontSize: fontSizes.body },
  placeholder: { height: PLACEHOLDER_HEIGHT },
});
