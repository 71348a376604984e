import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteNames } from '@/app/route_names';
import { debugLog } from '@/core/debug_log';
import { FocusMemory } from '@/core/focus_memory';
import { useFocusShown } from '@/core/input_mode';
import { useKeyLayer } from '@/core/key_layer';
import { Keys, type KeyEvent } from '@/core/keys';
import { Nav } from '@/core/navigation';
import { useTenFoot } from '@/core/ten_foot';
import { fontSizes, space, theme } from '@/core/theme';
import { buttonsHandleKeys } from '@/platform/button_keys';
import { mainFeed } from '@/pages/home/controller';
import { drawerState } from './drawer_state';

type IconName = keyof typeof MaterialIcons.glyphMap;

export interface DrawerEntry {
  name: string;
  path: string;
  icon: IconName;
}

export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { name: '长视频', path: RouteNames.video, icon: 'play-circle-filled' },
  { name: '美图', path: RouteNames.pic, icon: 'image' },
  { name: '我的', path: RouteNames.my, icon: 'person' },
];

const DRAWER_WIDTH = 304;
const SLIDE_MS = 200;

/**
 * Opens a section as its own route over the feed; the feed's video pauses meanwhile and plays
 * again when that route closes. A feed without a current video or player is left alone.
 */
export async function openDrawerEntry(entry: DrawerEntry): Promise<void> {
  const player = mainFeed()?.currentPlayer() ?? null;
  const closed = Nav.toNamed(entry.path);
  player?.pause();
  await closed;
  player?.play();
}

export type DrawerKeyResult =
  | { kind: 'pass' }
  | { kind: 'swallow' }
  | { kind: 'focus'; index: number }
  | { kind: 'open'; index: number }
  | { kind: 'close' };

const NAVIGATION_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Menu']);
const ACTIVATE_KEYS = new Set(['Enter', 'Select', 'Accept']);

/**
 * The remote's keys while the drawer is open: they belong to the drawer, not to the feed under
 * it (which would otherwise page, search or toggle its video). `focused` is the entry holding
 * the focus, or null. Where buttons do not act on keys themselves (browsers), the drawer moves
 * the focus and opens the focused entry; elsewhere the focus engine does that and the key is only
 * kept from the feed. Right, away from the drawer's edge, closes it. While the drawer still
 * slides in nothing holds the focus yet: the first entry, where it is about to land, counts as
 * focused, so a down pressed right after the left that opened the drawer is not lost.
 */
export function drawerKeyResult(
  event: KeyEvent,
  focused: number | null,
  count: number,
  selfHandled: boolean,
): DrawerKeyResult {
  const navigation = NAVIGATION_KEYS.has(event.key);
  const activate = ACTIVATE_KEYS.has(event.key);
  if (!navigation && !activate) return { kind: 'pass' };
  if (event.key === 'ArrowRight' && event.action === 'down') return { kind: 'close' };
  if (event.action !== 'down' || !selfHandled) return { kind: 'swallow' };
  if (activate) return focused === null ? { kind: 'swallow' } : { kind: 'open', index: focused };
  const at = focused ?? 0;
  if (event.key === 'ArrowDown') return { kind: 'focus', index: Math.min(at + 1, count - 1) };
  if (event.key === 'ArrowUp') return { kind: 'focus', index: Math.max(at - 1, 0) };
  return { kind: 'swallow' };
}

function Badge({ icon, size, iconSize }: { icon: IconName; size: number; iconSize: number }) {
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }]}>
      <MaterialIcons name={icon} size={iconSize} color={theme.onPrimary} />
    </View>
  );
}

/** The landscape side drawer: a header badge and one row per section. */
export function DrawerWidget() {
  const focusShown = useFocusShown();
  const [open, setOpen] = useState(drawerState.isOpen);
  // Still drawn while it slides away after closing.
  const [visible, setVisible] = useState(drawerState.isOpen);
  const [slide] = useState(() => new Animated.Value(drawerState.isOpen ? 1 : 0));
  const entries = useRef<(View | null)[]>([]);
  const focusedEntry = useRef<number | null>(null);
  const insets = useSafeAreaInsets();
  // On a TV the panel grows by the overscan margin and keeps its entries inside it.
  const { safe } = useTenFoot();
  const panelWidth = DRAWER_WIDTH + safe.left;
  // A section opened from the drawer is a route over the main screen: keys are its own then.
  const screenFocused = useIsFocused();
  const layer = useKeyLayer();

  // The keys are the drawer's from the moment it opens, not from its next build: a key pressed
  // right after the one that opened it would otherwise still reach the feed.
  useEffect(() => {
    if (!screenFocused) return;
    let remove: (() => void) | null = null;
    const listen = (isOpen: boolean) => {
      remove?.();
      remove = null;
      if (!isOpen) return;
      remove = Keys.push((event) => {
        const result = drawerKeyResult(
          event,
          focusedEntry.current,
          DRAWER_ENTRIES.length,
          buttonsHandleKeys,
        );
        if (result.kind === 'focus') entries.current[result.index]?.focus?.();
        if (result.kind === 'close') drawerState.close();
        if (result.kind === 'open') {
          openDrawerEntry(DRAWER_ENTRIES[result.index]).catch((e: unknown) =>
            debugLog('drawer entry: ', e),
          );
        }
        return result.kind !== 'pass';
      }, layer);
    };
    listen(drawerState.isOpen);
    const stop = drawerState.changed.subscribe(listen);
    return () => {
      stop();
      remove?.();
    };
  }, [screenFocused, layer]);

  useEffect(
    () =>
      drawerState.changed.subscribe((isOpen) => {
        setOpen(isOpen);
        if (isOpen) setVisible(true);
      }),
    [],
  );

  // Closing the screen's drawer with it: a new main screen starts with it closed.
  useEffect(() => () => drawerState.close(), []);

  useEffect(() => {
    // The focus moves into the drawer as it starts to slide in: the feed under the scrim is no
    // place for it meanwhile.
    if (open && focusedEntry.current === null) entries.current[0]?.focus?.();
    const run = Animated.timing(slide, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (!finished) return;
      if (open) {
        // An entry that the keys reached while it slid in keeps the focus.
        if (focusedEntry.current === null) entries.current[0]?.focus?.();
        return;
      }
      // Its entries go without a blur.
      focusedEntry.current = null;
      setVisible(false);
      FocusMemory.panelClosed();
    });
    return () => run.stop();
  }, [open, slide]);

  if (!visible) return null;
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] });
  return (
    <View style={StyleSheet.absoluteFill} testID="main-drawer">
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: slide }]}>
        <Pressable
          accessibilityLabel="drawer-scrim"
          style={StyleSheet.absoluteFill}
          onPress={() => drawerState.close()}
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.panel,
          {
            width: panelWidth,
            paddingLeft: safe.left,
            paddingTop: insets.top + 24,
            transform: [{ translateX }],
          },
        ]}
      >
        <View style={styles.header}>
          <Badge icon="heart-broken" size={80} iconSize={40} />
        </View>
        {DRAWER_ENTRIES.map((entry, i) => (
          <Pressable
            key={entry.path}
            ref={(view) => {
              entries.current[i] = view;
            }}
            onFocus={() => {
              focusedEntry.current = i;
              // The section opened from here gives the focus back to this entry when it closes.
              FocusMemory.noteFocus(entries.current[i]);
            }}
            onBlur={() => {
              if (focusedEntry.current === i) focusedEntry.current = null;
            }}
            testID={`drawer-entry-${i}`}
            accessibilityRole="button"
            accessibilityLabel={entry.name}
            focusable
            hasTVPreferredFocus={i === 0}
            onPress={() => {
              openDrawerEntry(entry).catch((e: unknown) => debugLog('drawer entry: ', e));
            }}
            style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
              styles.entry,
              (pressed || (focused && focusShown)) && styles.entryActive,
            ]}
          >
            <Badge icon={entry.icon} size={40} iconSize={22} />
            <Text style={styles.entryText}>{entry.name}</Text>
          </Pressable>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: theme.scrim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.surface,
  },
  header: { alignItems: 'center', paddingBottom: 24 },
  badge: { backgroundColor: theme.primary, alignItems: 'center', justifyContent: 'center' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 8,
    borderRadius: 28,
  },
  entryActive: { backgroundColor: theme.primarySoft },
  entryText: { marginLeft: space.lg, fontSize: fontSizes.label, color: theme.text },
});
