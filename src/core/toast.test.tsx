/*
 * Tests toasts at three levels: the queue alone with hand-fired timers, the rendered host under
 * fake timers, and the cutting of long texts. The queue tests follow a burst through its visible
 * and waiting lists, while the host test sends messages through `Toast` and looks at what is
 * drawn.
 */
import { act, render, screen } from '@testing-library/react-native';

import {
  Toast,
  TOAST_MAX_CHARS,
  ToastHost,
  ToastQueue,
  TOASTS_AT_ONCE,
  toastText,
  type ToastMessage,
} from './toast';

/** A queue whose timers the test fires by hand, oldest first. */
function manualQueue() {
  const timers: (() => void)[] = [];
  // The delay is ignored: every toast has the same duration, so the order of scheduling is also
  // the order of expiry.
  const queue = new ToastQueue((_ms, run) => timers.push(run));
  const everShown: string[] = [];
  let most = 0;
  // Subscribing before the first push matters, because a signal reaches only the listeners it has
  // when it emits.
  queue.changed.subscribe((visible) => {
    most = Math.max(most, visible.length);
    for (const m of visible) if (!everShown.includes(m.text)) everShown.push(m.text);
  });
  // `most` is returned as a function so that callers read the final peak; a plain property would
  // stay at 0.
  return { queue, timers, everShown, most: () => most };
}

const messages = (n: number): ToastMessage[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `第${i + 1}张已保存` }));

describe('ToastQueue', () => {
  it.each([1, 3, 4, 6, 10])('shows a burst of %i toasts in full and in order', (n) => {
    const { queue, timers, everShown, most } = manualQueue();
    for (const m of messages(n)) queue.push(m);
    expect(queue.shown).toHaveLength(Math.min(n, TOASTS_AT_ONCE));
    // Firing a timer can append another, since a freed place is filled and scheduled at once. With
    // ten toasts the loop starts with three timers and runs ten.
    while (timers.length > 0) timers.shift()!();
    expect(everShown).toEqual(messages(n).map((m) => m.text));
    expect(most()).toBeLessThanOrEqual(TOASTS_AT_ONCE);
    expect(queue.shown).toEqual([]);
    expect(queue.pending).toBe(0);
  });

  it('gives the place of an expired toast to the oldest waiting one', () => {
    const { queue, timers } = manualQueue();
    for (const m of messages(5)) queue.push(m);
    // Toast 1 expires, 4 moves up behind 2 and 3, and 5 keeps waiting.
    timers.shift()!();
    expect(queue.shown.map((m) => m.id)).toEqual([2, 3, 4]);
    expect(queue.pending).toBe(1);
  });
});

describe('ToastHost', () => {
  afterEach(() => jest.useRealTimers());

  it('puts every toast of a burst on screen', () => {
    // Fake timers have to be in place before the host schedules its first expiry.
    jest.useFakeTimers();
    render(<ToastHost />);
    const seen = new Set<string>();
    const look = () => {
      for (const node of screen.queryAllByTestId('toast')) {
        seen.add(
          String((node.children[0] as unknown as { props: { children: string } }).props.children),
        );
      }
    };
    act(() => {
      for (let i = 1; i <= 6; i++) Toast.show(`第${i}张已保存`);
    });
    look();
    // Two rounds are enough to clear six toasts, three at a time; the others confirm that nothing
    // comes back.
    for (let round = 0; round < 4; round++) {
      act(() => jest.advanceTimersByTime(2000));
      look();
    }
    // Sorting both sides checks that no toast was missed, without regard to order.
    expect([...seen].sort()).toEqual(
      messages(6)
        .map((m) => m.text)
        .sort(),
    );
    expect(screen.queryAllByTestId('toast')).toHaveLength(0);
  });
});

describe('toastText', () => {
  it.each([
    ['a short text', '收藏成功', '收藏成功'],
    ['exactly the limit', 'a'.repeat(TOAST_MAX_CHARS), 'a'.repeat(TOAST_MAX_CHARS)],
    ['one over the limit', 'a'.repeat(TOAST_MAX_CHARS + 1), `${'a'.repeat(TOAST_MAX_CHARS)}…`],
    ['a 5 MB message', 'x'.repeat(5 * 1024 * 1024), `${'x'.repeat(TOAST_MAX_CHARS)}…`],
    [
      'an emoji across the limit',
      `${'a'.repeat(TOAST_MAX_CHARS - 1)}😀tail`,
      `${'a'.repeat(TOAST_MAX_CHARS - 1)}…`,
    ],
  ])('%s', (_name, input, expected) => {
    // In the emoji case one unit is left but the emoji needs two, so it is dropped whole rather
    // than split.
    expect(toastText(input)).toBe(expected);
  });

  it('is what subscribers receive', () => {
    const got: string[] = [];
    const stop = Toast.subscribe((m) => got.push(m.text));
    Toast.show('y'.repeat(10_000));
    // `Toast` is shared across the module, so the listener is removed once its message has
    // arrived.
    stop();
    expect(got).toEqual([`${'y'.repeat(TOAST_MAX_CHARS)}…`]);
  });
});
