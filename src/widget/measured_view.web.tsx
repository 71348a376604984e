import { forwardRef, useCallback, useLayoutEffect, useRef, type ForwardedRef } from 'react';
import { View, type LayoutChangeEvent, type ViewProps } from 'react-native';

import { useLatest } from './use_latest';

type LayoutHandler = (event: LayoutChangeEvent) => void;

const handlers = new Map<Element, () => LayoutHandler | undefined>();
let observer: ResizeObserver | null = null;

/**
 * The size in the observer's own entry: React Native for Web answers each resize in a timer of
 * its own that walks the element's offset parents twice, and in a grid flung on a slow phone
 * those timers (and the style and layout passes they force between two frames) were a tenth of
 * the main thread's time. The entry already holds the size, read at the moment layout ended.
 */
function sizeObserver(): ResizeObserver | null {
  if (observer || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const handler = handlers.get(entry.target)?.();
      if (!handler) continue;
      const target = entry.target as HTMLElement;
      const box = entry.borderBoxSize?.[0];
      const layout = {
        // Where it stands in its positioned parent; nothing here reads it but it costs nothing:
        // layout has just run.
        x: target.offsetLeft,
        y: target.offsetTop,
        width: box ? box.inlineSize : target.offsetWidth,
        height: box ? box.blockSize : target.offsetHeight,
      };
      handler({
        nativeEvent: { layout, target },
        currentTarget: target,
        target,
        timeStamp: Date.now(),
      } as unknown as LayoutChangeEvent);
    }
  });
  return observer;
}

/**
 * The browser: a view whose `onLayout` is told its border-box size once when it appears and on
 * every size change (as React Native for Web's is), straight from one shared ResizeObserver.
 */
export const MeasuredView = forwardRef(function MeasuredView(
  { onLayout, ...rest }: ViewProps,
  ref: ForwardedRef<View>,
) {
  const node = useRef<Element | null>(null);
  const latest = useLatest(onLayout);
  const setRef = useCallback(
    (view: View | null) => {
      node.current = view as unknown as Element | null;
      if (typeof ref === 'function') ref(view);
      else if (ref) ref.current = view;
    },
    [ref],
  );
  const measured = onLayout !== undefined;
  useLayoutEffect(() => {
    const element = node.current;
    const sizes = sizeObserver();
    if (!measured || !element || !sizes) return;
    handlers.set(element, () => latest.current);
    sizes.observe(element);
    return () => {
      sizes.unobserve(element);
      handlers.delete(element);
    };
  }, [measured, latest]);
  return <View ref={setRef} {...rest} />;
});
