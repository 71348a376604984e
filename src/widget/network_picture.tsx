import { type StyleProp, type ViewStyle } from 'react-native';

import type { PictureFit } from '@/platform/picture_header';
import { PictureSurface } from '@/platform/picture_surface';
import { MeasuredView } from './measured_view';
import { usePicture } from './picture';

export interface NetworkPictureProps {
  /** The record's picture address; junk without "http" is never requested. */
  url: string | null | undefined;
  /** The box the picture fills; it keeps its size whatever the picture's shape. */
  style?: StyleProp<ViewStyle>;
  fit?: PictureFit;
  testID?: string;
}

/**
 * A network picture in a box of fixed size (a feed page's cover, a history card), through the
 * one picture path. Nothing is drawn until it is ready, and a refused or failed picture leaves
 * the box as it is: what lies under it shows.
 */
export function NetworkPicture({ url, style, fit = 'cover', testID }: NetworkPictureProps) {
  const address = url && url.includes('http') ? url : null;
  const { state, onLayout, onDrawError } = usePicture(address, fit);
  return (
    <MeasuredView style={style} onLayout={onLayout} pointerEvents="none" testID={testID}>
      {state.status === 'loaded' ? (
        <PictureSurface source={state.source} fit={fit} onError={onDrawError} />
      ) : null}
    </MeasuredView>
  );
}
