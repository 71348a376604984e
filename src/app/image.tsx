import { useRecyclingState } from '@shopify/flash-list';
import { Image, type ImageSource } from 'expo-image';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { PLACEHOLDER_HEIGHT } from '../widget/grid_rules';

/** Where an image comes from; the numbers are part of the contract with stored data. */
export enum ImageWidgetType {
  asset = 0,
  network = 1,
  file = 2,
}

export const IMAGE_LOADING_TEXT = '图片加载中...';
export const IMAGE_FAILED_TEXT = '图片失效';

/** A failed download is tried this many more times, this far apart. */
export const IMAGE_RETRIES = 3;
export const IMAGE_RETRY_DELAY_MS = 100;

export interface ImageWidgetProps {
  url: string;
  type: ImageWidgetType;
  /** The outer box; a grid cell passes its width, on its own the box is 200 wide. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What to load for `url`, or null when nothing may be requested at all. */
export function imageSourceOf(url: string, type: ImageWidgetType): ImageSource | null {
  switch (type) {
    case ImageWidgetType.network:
      // Cover fields of the service sometimes hold junk instead of an address; those are
      // never requested and keep the loading box.
      return url.includes('http') ? { uri: url, cacheKey: url } : null;
    case ImageWidgetType.file:
      return { uri: url.startsWith('file://') ? url : `file://${url}` };
    case ImageWidgetType.asset:
      return { uri: url };
  }
}

interface LoadState {
  status: 'loading' | 'loaded' | 'failed';
  /** Bumped for every retry: a new key makes expo-image request the address again. */
  attempt: number;
  /** Width / height of the loaded picture. */
  aspect: number | null;
}

const INITIAL: LoadState = { status: 'loading', attempt: 0, aspect: null };

/**
 * How covers are cached: on disk, and in memory only while a card shows them.
 *
 * A long grid must not keep the pictures of cards it discarded. expo-image has no way to drop
 * one address from its memory cache (Android's Glide offers only clearing all of it; a browser
 * none at all), so covers stay out of that cache: the decoded picture belongs to the card's
 * image view alone, and when the grid discards or recycles the card the view lets go of it and
 * the memory goes with it. The downloaded file stays in the disk cache, so a cover that scrolls
 * back in is decoded from disk without a request.
 */
export const COVER_CACHE_POLICY = 'disk' as const;

/**
 * One picture with rounded, clipped corners. A black box with a white text stands in while it
 * loads and when it fails; once loaded the box takes the picture's own height at its width.
 */
export function ImageWidget({ url, type, style, testID }: ImageWidgetProps) {
  const source = imageSourceOf(url, type);
  // Recycling state: a grid cell reused for another record starts over instead of showing the
  // previous record's picture or failure.
  const [state, setState] = useRecyclingState<LoadState>(INITIAL, [url, type]);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (retryTimer.current) clearTimeout(retryTimer.current);
      retryTimer.current = null;
    },
    [url, type],
  );

  const onError = () => {
    if (state.attempt >= IMAGE_RETRIES) {
      setState({ ...state, status: 'failed' });
      return;
    }
    const next = state.attempt + 1;
    retryTimer.current = setTimeout(() => {
      retryTimer.current = null;
      setState((s) => (s.status === 'loading' ? { ...s, attempt: next } : s));
    }, IMAGE_RETRY_DELAY_MS);
  };

  const loaded = state.status === 'loaded';
  const sizeStyle: ViewStyle =
    loaded && state.aspect ? { aspectRatio: state.aspect } : { height: PLACEHOLDER_HEIGHT };

  return (
    <View style={[styles.frame, style, sizeStyle]} testID={testID}>
      {source && state.status !== 'failed' ? (
        <Image
          key={state.attempt}
          source={source}
          cachePolicy={COVER_CACHE_POLICY}
          recyclingKey={url}
          contentFit="cover"
          transition={0}
          style={StyleSheet.absoluteFill}
          onLoad={(e) => {
            const { width, height } = e.source;
            const aspect = width > 0 && height > 0 ? width / height : null;
            setState({ status: 'loaded', attempt: state.attempt, aspect });
          }}
          onError={onError}
        />
      ) : null}
      {loaded ? null : (
        <View style={styles.box} testID={testID ? `${testID}-box` : undefined}>
          <Text style={styles.boxText}>
            {state.status === 'failed' ? IMAGE_FAILED_TEXT : IMAGE_LOADING_TEXT}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 200,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#000',
  },
  box: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxText: { color: '#fff', fontSize: 14 },
});
