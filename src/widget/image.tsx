// The hook's own module: the package's index evaluates all of FlashList, which the first screen
// does not show.
import { useRecyclingState } from '@shopify/flash-list/dist/recyclerview/hooks/useRecyclingState';
import { Image, type ImageSource } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fontSizes, radii, theme } from '../core/theme';
import { PictureSurface } from '@/platform/picture_surface';
import type { CoverFit } from './grid_fit';
import { cardAspect, PLACEHOLDER_HEIGHT } from './grid_rules';
import { MeasuredView } from './measured_view';
import { usePicture } from './picture';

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
  /** Told the text the box shows while there is no picture, and null once there is one. */
  onBoxText?: (text: string | null) => void;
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

/**
 * One picture with rounded, clipped corners. A black box with a white text stands in while it
 * loads and when it fails; once loaded the box takes the picture's own shape at its width,
 * within the shapes a card may take.
 */
export function ImageWidget({ url, type, style, testID, onBoxText, fit }: ImageWidgetProps) {
  const address = networkAddressOf(url, type);
  const network = usePicture(address, 'cover', { followShape: true });
  const local = localSourceOf(url, type);
  const [localState, setLocalState] = useRecyclingState<LocalState>(
    { status: 'loading', aspect: null },
    [url, type],
  );

  let status: 'loading' | 'loaded' | 'failed';
  let aspect: number | null = null;
  let picture: unknown = null;
  if (type === ImageWidgetType.network) {
    const s = network.state;
    status = s.status === 'none' ? 'loading' : s.status;
    if (s.status === 'loaded') {
      picture = s.source;
      aspect = cardAspect(s.width, s.height);
    }
  } else {
    status = localState.status;
    aspect = localState.aspect;
  }

  const loaded = status === 'loaded';
  const boxText = loaded ? null : status === 'failed' ? IMAGE_FAILED_TEXT : IMAGE_LOADING_TEXT;
  useEffect(() => onBoxText?.(boxText), [onBoxText, boxText]);
  const sizeStyle: ViewStyle =
    loaded && aspect
      ? { aspectRatio: fit ? Math.max(aspect, fit.minAspect) : aspect }
      : { height: fit ? Math.min(PLACEHOLDER_HEIGHT, fit.maxHeight) : PLACEHOLDER_HEIGHT };

  // The address a card shows, for the browser tests: what it draws is an in-memory copy.
  const shows = loaded && address ? { dataSet: { picture: address } } : null;

  return (
    <MeasuredView
      style={[styles.frame, style, sizeStyle]}
      testID={testID}
      onLayout={network.onLayout}
      {...shows}
    >
      {picture !== null ? (
        <PictureSurface source={picture} fit="cover" onError={network.onDrawError} />
      ) : null}
      {local && status !== 'failed' ? (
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
      {loaded ? null : (
        <View style={styles.box} testID={testID ? `${testID}-box` : undefined}>
          <Text style={styles.boxText}>{boxText}</Text>
        </View>
      )}
    </MeasuredView>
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
});
