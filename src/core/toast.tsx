import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Signal } from './signal';
import { centredBand, fontSizes, theme } from './theme';
import { Toast, TOAST_MAX_LINES, type ToastMessage } from './toast_message';

// The messages themselves live apart from their host, so that code which only shows a toast (the
// HTTP client, at the very start) does not bring the view library with it.
export { Toast, TOAST_MAX_CHARS, toastText, type ToastMessage } from './toast_message';

const DURATION_MS = 2000;
/** How many toasts stand on screen together; later ones wait for a place. */
export const TOASTS_AT_ONCE = 3;

/**
 * The toasts on screen and those waiting. Each stays for its own duration once it is shown;
 * when one goes, the oldest waiting one takes its place, so a burst (one toast per saved
 * picture) is shown in full and in order.
 */
export class ToastQueue {
  private visible: ToastMessage[] = [];
  private readonly waiting: ToastMessage[] = [];
  readonly changed = new Signal<readonly ToastMessage[]>();

  constructor(
    private readonly schedule: (ms: number, run: () => void) => void,
    private readonly atOnce = TOASTS_AT_ONCE,
    private readonly durationMs = DURATION_MS,
  ) {}

  get shown(): readonly ToastMessage[] {
    return this.visible;
  }

  get pending(): number {
    return this.waiting.length;
  }

  push(message: ToastMessage): void {
    this.waiting.push(message);
    this.fill();
  }

  private fill(): void {
    let moved = false;
    while (this.visible.length < this.atOnce && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      this.visible = [...this.visible, next];
      this.schedule(this.durationMs, () => this.expire(next.id));
      moved = true;
    }
    if (moved) this.changed.emit(this.visible);
  }

  private expire(id: number): void {
    this.visible = this.visible.filter((m) => m.id !== id);
    this.changed.emit(this.visible);
    this.fill();
  }
}

export function ToastHost() {
  const [messages, setMessages] = useState<readonly ToastMessage[]>([]);
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const queue = new ToastQueue((ms, run) => {
      const handle = setTimeout(() => {
        timers.delete(handle);
        run();
      }, ms);
      timers.add(handle);
    });
    const stopChanges = queue.changed.subscribe(setMessages);
    const stopToasts = Toast.subscribe((message) => queue.push(message));
    return () => {
      stopToasts();
      stopChanges();
      for (const handle of timers) clearTimeout(handle);
    };
  }, []);
  if (messages.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      {messages.map((m) => (
        <View key={m.id} style={styles.toast} testID="toast" accessibilityLiveRegion="polite">
          <Text style={styles.text} numberOfLines={TOAST_MAX_LINES}>
            {m.text}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...centredBand, bottom: 96, zIndex: 1000 },
  // A dark box with a light edge: the box stands out on white lists, the edge on black pages
  // (the feed, the players), where a black box alone leaves the text floating.
  toast: {
    backgroundColor: theme.toastGround,
    borderWidth: 1,
    borderColor: theme.toastRim,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 8,
    maxWidth: '86%',
  },
  text: { color: theme.onDark, fontSize: fontSizes.body, textAlign: 'center' },
});
