import { render } from '@testing-library/react-native';

// The browser's view, with a stand-in ResizeObserver (the test renderer has no layout).
import { MeasuredView } from './measured_view.web';

type Entry = { target: unknown; borderBoxSize?: { inlineSize: number; blockSize: number }[] };

const observed = new Set<unknown>();
let deliver: (entries: Entry[]) => void = () => undefined;

beforeAll(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
    constructor(callback: (entries: Entry[]) => void) {
      deliver = callback;
    }
    observe(target: unknown) {
      observed.add(target);
    }
    unobserve(target: unknown) {
      observed.delete(target);
    }
  };
});

function sized(target: unknown, width: number, height: number): Entry {
  return { target, borderBoxSize: [{ inlineSize: width, blockSize: height }] };
}

describe('MeasuredView (browser)', () => {
  it('tells the border-box size to the onLayout of its last render, and stops when it goes', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<MeasuredView onLayout={first} />);
    expect(observed.size).toBe(1);
    const [node] = [...observed];
    deliver([sized(node, 180, 240)]);
    expect(first.mock.calls[0][0].nativeEvent.layout).toMatchObject({ width: 180, height: 240 });

    view.rerender(<MeasuredView onLayout={second} />);
    deliver([sized(node, 180, 320)]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second.mock.calls[0][0].nativeEvent.layout).toMatchObject({ width: 180, height: 320 });

    view.unmount();
    expect(observed.size).toBe(0);
    deliver([sized(node, 1, 1)]);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('observes nothing without an onLayout', () => {
    render(<MeasuredView />);
    expect(observed.size).toBe(0);
  });
});
