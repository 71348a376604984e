import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { HeldSeek } from '@/app/player_seek';
import { FeedTags } from '@/app/update_ids';
import { debugLog } from '@/core/debug_log';
import { HeldOk } from '@/core/held_ok';
import { useKeyLayer } from '@/core/key_layer';
import { Keys, type KeyEvent } from '@/core/keys';
import { Registry } from '@/core/registry';
import { Signal } from '@/core/signal';
import { TaskScope } from '@/core/task_scope';
import { PagerFocus } from '@/widget/pager_focus';
import { MainController } from '@/pages/main/controller';
import type { VideoPlayController } from '@/pages/video_play/controller';
import { HomeController } from '../controller';
import { openPopupWidgets } from './popup_widgets';

const drawerRequests = new Signal<void>();

/**
 * What the feed's keys ask of the main screen. The main screen subscribes to `onOpenDrawer` and
 * opens its side drawer when it is closed (a request while it is open does nothing more).
 */
export const FeedKeys = {
  onOpenDrawer(listener: () => void): () => void {
    return drawerRequests.subscribe(listener);
  },
  openDrawer(): void {
    drawerRequests.emit();
  },
};

/** Opens the feed menu for `controller`; `onClosed` gets the focus back afterwards. */
export function openFeedMenu(controller: HomeController, onClosed?: () => void): void {
  // A list feed of 我的收藏 can take the video it shows out of the favourites again: the one on
  // screen when the menu opened, whatever plays by the time the row is pressed.
  const removable =
    controller.tag === FeedTags.favorite
      ? controller.videoList[controller.currentIndex]
      : undefined;
  const handle = openPopupWidgets((action) => {
    const data = action === 'unfavorite' ? removable : undefined;
    controller.onPopupWidgets(action, data).catch((e: unknown) => debugLog('feed menu: ', e));
  }, removable);
  if (onClosed) void handle.closed.then(onClosed);
}

/** A seek key held on the feed: it seeks the video that was current when it went down. */
export interface FeedSeek {
  start(player: VideoPlayController, direction: 1 | -1): void;
  stop(): void;
}

const SEEK_WAY: Partial<Record<KeyEvent['key'], 1 | -1>> = { FastForward: 1, Rewind: -1 };

/**
 * The feed's OK: pressed, it plays or pauses the current video; held, it opens the menu (on
 * Android the remote sends the menu key for a held OK; a browser's held key comes here).
 */
export function feedOk(
  controller: HomeController,
  openMenu: () => void,
  schedule: (ms: number, run: () => void) => () => void,
): HeldOk {
  return new HeldOk(schedule, (press) => {
    if (press === 'long') openMenu();
    else controller.currentPlayer()?.setplay();
  });
}

/**
 * The remote-control keys of a feed. OK goes to `ok`, which decides it at its release or once held;
 * of the other keys only key-down events act. Menu and the up and down arrows act and still let
 * the key through; the others end its handling. The media keys play or pause and seek the current
 * video; the release of a seek key ends its seeking (and is let through, as every release is).
 */
export function feedKeyResult(
  event: KeyEvent,
  controller: HomeController,
  tag: string,
  openMenu: () => void,
  ok: HeldOk,
  seek?: FeedSeek,
): boolean {
  if (ok.feed(event)) return true;
  const way = SEEK_WAY[event.key];
  if (way !== undefined && event.action === 'up') seek?.stop();
  if (event.action !== 'down') return false;
  if (way !== undefined) {
    const player = controller.currentPlayer();
    if (player) seek?.start(player, way);
    return true;
  }
  switch (event.key) {
    case 'Menu':
      openMenu();
      return false;
    case 'ArrowDown':
      controller.pageController.nextPage();
      return false;
    case 'ArrowUp':
      controller.previousPage();
      return false;
    case 'ArrowLeft':
      if (tag === FeedTags.home) FeedKeys.openDrawer();
      return true;
    case 'ArrowRight':
      if (tag === FeedTags.home) {
        Registry.maybeFind(HomeController, FeedTags.home)
          ?.onSearch()
          .catch((e: unknown) => debugLog('search: ', e));
      }
      return true;
    case 'PlayPause':
      controller.currentPlayer()?.setplay();
      return true;
    default:
      return false;
  }
}

/** Whether the main screen shows its feed tab (the tab pages stay mounted while hidden). */
function useFeedTabShown(tag: string): boolean {
  const main = tag === FeedTags.home ? Registry.maybeFind(MainController) : null;
  const subscribe = useCallback(
    (onChange: () => void) => main?.pageController.changed.subscribe(onChange) ?? (() => {}),
    [main],
  );
  const page = useSyncExternalStore(subscribe, () => main?.pageController.page ?? 0);
  return main === null || page === 0;
}

export interface FocusWidgetProps {
  child: ReactNode;
  controller: HomeController;
  tag: string;
}

/**
 * Takes the focus when shown and handles the feed's keys while its screen is the one in front.
 * Focus sits on this wrapper, not on the list, so a browser does not scroll the list by itself
 * when an arrow key goes on to its default handling.
 */
export function FocusWidget({ child, controller, tag }: FocusWidgetProps) {
  const focused = useIsFocused();
  const tabShown = useFeedTabShown(tag);
  const ref = useRef<View>(null);
  const layer = useKeyLayer();
  const active = focused && tabShown;

  // The feed knows whether it is in front: only then may a failing video's answer leave it.
  useEffect(() => (active ? controller.markOnScreen() : undefined), [active, controller]);

  useEffect(() => {
    if (!active) return;
    const refocus = () => ref.current?.focus?.();
    // Under a dialog (the start-up notice) the dialog keeps the focus; it comes here on closing.
    if (layer >= Keys.modalDepth) refocus();
    const openMenu = () => openFeedMenu(controller, refocus);
    const scope = new TaskScope();
    // A held OK whose time comes while a dialog has come up meanwhile leaves the dialog alone.
    const ok = feedOk(
      controller,
      () => {
        if (layer >= Keys.modalDepth) openMenu();
      },
      (ms, run) => scope.after(ms, run),
    );
    let target: VideoPlayController | null = null;
    const held = new HeldSeek((by) => target?.seekBy(by) ?? false);
    const seek: FeedSeek = {
      start(player, direction) {
        target = player;
        held.start(direction);
      },
      stop: () => held.stop(),
    };
    const remove = Keys.push(
      (event) => feedKeyResult(event, controller, tag, openMenu, ok, seek),
      layer,
    );
    return () => {
      remove();
      scope.dispose();
      held.dispose();
    };
  }, [active, controller, tag, layer]);

  return (
    <PagerFocus ref={ref} style={styles.fill} testID="feed-focus">
      {child}
    </PagerFocus>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, outlineWidth: 0 } });
