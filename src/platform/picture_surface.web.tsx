import { Image } from 'expo-image';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PictureSurfaceProps } from './picture_surface_props';

/**
 * Draws a prepared picture over its whole box: the checked bytes inline in an image element, or
 * a canvas that already holds the decoded (shrunk) pixels, placed in the box as it is.
 */
export function PictureSurface({ source, fit, label, onError }: PictureSurfaceProps) {
  if (typeof source === 'string') {
    return (
      <Image
        source={{ uri: source }}
        cachePolicy="none"
        contentFit={fit}
        transition={0}
        style={StyleSheet.absoluteFill}
        // The image element's alt; an empty one marks a decoration for screen readers.
        accessibilityLabel={label ?? ''}
        onError={onError}
      />
    );
  }
  return <CanvasSurface source={source} fit={fit} label={label} />;
}

function CanvasSurface({ source, fit, label }: PictureSurfaceProps) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof HTMLCanvasElement === 'undefined') return;
    if (!(source instanceof HTMLCanvasElement)) return;
    const canvas: HTMLCanvasElement = source;
    canvas.setAttribute(
      'style',
      `position:absolute;inset:0;width:100%;height:100%;object-fit:${fit}`,
    );
    node.appendChild(canvas);
    return () => canvas.remove();
  }, [source, fit]);
  return (
    <View
      ref={host}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
