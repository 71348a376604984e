// The hook's own module: the package's index evaluates all of FlashList, which the first screen
// does not show.
import { useRecyclingState } from '@shopify/flash-list/dist/recyclerview/hooks/useRecyclingState';
import { useCallback, useEffect, useRef } from 'react';
import { Dimensions, PixelRatio, type LayoutChangeEvent } from 'react-native';

import { debugLog } from '@/core/debug_log';
import { device, type PreparedPicture } from '@/platform';
import { PictureFailure } from '@/platform/picture_fetch';
import type { PictureFit } from '@/platform/picture_header';

/** A download that failed is tried this many more times, this far apart. */
export const PICTURE_RETRIES = 3;
export const PICTURE_RETRY_DELAY_MS = 100;

export type PictureState =
  /** No address to ask for: nothing is requested, ever. */
  | { status: 'none' }
  | { status: 'loading'; received: number; total: number | null }
  | { status: 'loaded'; source: unknown; width: number; height: number }
  | { status: 'failed' };

const NONE: PictureState = { status: 'none' };
const LOADING: PictureState = { status: 'loading', received: 0, total: null };

export interface PictureOptions {
  /** The picture's box follows its shape at the drawn width (a grid card), not the layout's height. */
  followShape?: boolean;
  /** Report the bytes received while it loads (a page's progress ring). */
  progress?: boolean;
}

/**
 * One network picture for a view, through the app's one picture path (`device.pictures`): the
 * state to draw, the layout handler that tells the path how large the picture is drawn, and what
 * to call when the image view cannot draw what it was given.
 *
 * The load belongs to the address it was made for: a new address (a recycled grid cell) or an
 * unmounted view drops the answer still on its way, aborts its download and lets go of a picture
 * already made. A failed download is tried again a few times; a refused picture is not, since the
 * same bytes would be refused again.
 */
export function usePicture(url: string | null, fit: PictureFit, options: PictureOptions = {}) {
  const { followShape = false, progress = false } = options;
  const [state, setState] = useRecyclingState<PictureState>(url ? LOADING : NONE, [url]);
  const [attempt, setAttempt] = useRecyclingState(0, [url]);
  const box = useRef<{ width: number; height: number } | null>(null);

  useEffect(() => {
    if (!url) return;
    const abort = new AbortController();
    let live = true;
    let prepared: PreparedPicture | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const boxNow = () => {
      const ratio = PixelRatio.get();
      const laid = box.current ?? { width: Dimensions.get('window').width, height: 0 };
      const height = followShape ? 0 : laid.height;
      return { width: laid.width * ratio, height: height * ratio, fit };
    };
    // A service that throws at once fails like one that rejects.
    Promise.resolve()
      .then(() =>
        device.pictures.load(url, {
          box: boxNow,
          signal: abort.signal,
          onProgress: progress
            ? (received, total) => live && setState({ status: 'loading', received, total })
            : undefined,
        }),
      )
      .then(
        (picture) => {
          if (!live) {
            picture.release();
            return;
          }
          prepared = picture;
          const { source, width, height } = picture;
          setState({ status: 'loaded', source, width, height });
        },
        (error: unknown) => {
          if (!live) return;
          const kind = error instanceof PictureFailure ? error.kind : 'transport';
          debugLog('picture ', url, ' (', kind, '): ', (error as Error)?.message ?? error);
          if (kind === 'transport' && attempt < PICTURE_RETRIES) {
            retry = setTimeout(() => setAttempt(attempt + 1), PICTURE_RETRY_DELAY_MS);
          } else {
            setState({ status: 'failed' });
          }
        },
      );
    return () => {
      live = false;
      abort.abort();
      if (retry !== null) clearTimeout(retry);
      prepared?.release();
    };
    // setState and setAttempt are stable; the box is read when the bytes are in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, attempt, fit, followShape, progress]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    box.current = { width, height };
  }, []);

  // The image view could not decode what passed the checks: the same bytes would fail again.
  const onDrawError = useCallback(() => setState({ status: 'failed' }), [setState]);

  return { state, onLayout, onDrawError };
}
