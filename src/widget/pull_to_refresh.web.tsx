import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RefreshDefaults } from './refresh_defaults';
import { PULL_TRIGGER, RefreshDrop } from './refresh_header';
import type { PullToRefreshProps } from './pull_to_refresh_props';
import { useLatest } from './use_latest';

export type { PullToRefreshProps } from './pull_to_refresh_props';

/** A pull moves the drop by this share of the finger's or pointer's travel. */
const RESISTANCE = 0.6;
/** Travel below this is a tap or a wobble, not a pull. */
const SLOP = 6;

/**
 * The browser: React Native for Web's RefreshControl draws nothing and never refreshes, so the
 * pull is read from pointer and touch events here. A drag that starts while the list is at its
 * top and goes down pulls the drop; releasing it past the trigger refreshes.
 */
export function PullToRefresh({ controller, onRefresh, atTop, children }: PullToRefreshProps) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.changed.subscribe(bump), [controller]);
  const [pull, setPull] = useState(0);
  const root = useRef<View>(null);
  const latest = useLatest({ onRefresh, atTop, controller });

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let startY: number | null = null;
    let distance = 0;
    let suppressClick = false;

    const begin = (y: number) => {
      const { atTop: top, controller: c } = latest.current;
      startY = top() && c.header !== 'refreshing' ? y : null;
      distance = 0;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const travel = y - startY;
      if (travel <= SLOP && distance === 0) {
        if (travel < -SLOP) startY = null;
        return false;
      }
      distance = Math.max(0, Math.min(travel * RESISTANCE, RefreshDefaults.maxOverScrollTop));
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      const pulled = distance;
      startY = null;
      distance = 0;
      setPull(0);
      if (pulled > 0) suppressClick = true;
      if (pulled >= PULL_TRIGGER) {
        const { controller: c, onRefresh: refresh } = latest.current;
        c.beginRefresh();
        refresh();
      }
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      suppressClick = false;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      if (move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end();
    };
    const onTouchStart = (e: TouchEvent) => {
      suppressClick = false;
      if (e.touches.length === 1) begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    // A drag that ended on a card must not also open it.
    const onClick = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('click', onClick, true);
    };
  }, [latest]);

  return (
    <View ref={root} style={styles.root}>
      {children({})}
      <RefreshDrop state={controller.header} pull={pull} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
