/*
 * Mounts small components around `useController` and checks in `Registry` who registers a
 * controller, who deletes it, and which announcements bring a new render. `View` is the usual
 * subject: it shows `value` and counts its renders in the shared `renders`. The registry and that
 * counter are reset after each test, so a test starts with nothing registered under its tag.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { rebuildApp } from './app_rebuild';
import { Controller } from './controller';
import { Registry } from './registry';
import { useController } from './view_holder';

class Counter extends Controller {
  value = 0;
  closed = 0;
  inits = 0;
  override onInit() {
    this.inits += 1;
  }
  override onClose() {
    this.closed += 1;
  }
}

let renders = 0;
const countRender = () => {
  renders += 1;
};
function View({
  tag,
  create,
  onRender = countRender,
}: {
  tag: string;
  create: () => Counter;
  onRender?: () => void;
}) {
  const c = useController(Counter, { tag, id: 'counter', create });
  onRender();
  return <Text>value {c.value}</Text>;
}

afterEach(() => {
  Registry.reset();
  renders = 0;
});

describe('useController', () => {
  it('registers and owns a new controller, deleting it on unmount', () => {
    const made = new Counter();
    const view = render(<View tag="a" create={() => made} />);
    expect(Registry.find(Counter, 'a')).toBe(made);
    view.unmount();
    expect(Registry.isRegistered(Counter, 'a')).toBe(false);
    expect(made.closed).toBe(1);
  });

  it('uses a registered controller without owning it', () => {
    // Registered before the render, so the hook's lookup finds it, marks it as not owned and has
    // no reason to call `create`.
    const existing = Registry.put(new Counter(), 'b');
    const create = jest.fn(() => new Counter());
    const view = render(<View tag="b" create={create} />);
    expect(create).not.toHaveBeenCalled();
    view.unmount();
    expect(Registry.find(Counter, 'b')).toBe(existing);
    expect(existing.closed).toBe(0);
  });

  it('leaves alone a controller that replaced the owned one under its key', () => {
    const view = render(<View tag="c" create={() => new Counter()} />);
    // From here the key holds a controller the view never registered. The view's cleanup compares
    // the registered controller with its own before deleting, so `other` must survive the unmount.
    Registry.delete(Counter, 'c');
    const other = Registry.put(new Counter(), 'c');
    view.unmount();
    expect(Registry.find(Counter, 'c')).toBe(other);
  });

  it('renders again only for its own id or a whole-app rebuild', () => {
    const c = new Counter();
    render(<View tag="d" create={() => c} />);
    // Taken after mounting, because the hook's layout effect sets state and so already makes
    // `View` render a second time.
    const before = renders;
    act(() => {
      c.value = 5;
      // The value is 5 by now, but this id leaves the version of 'counter' alone, so the screen
      // goes on showing 0 until 'counter' itself is announced.
      c.update(['something_else']);
    });
    expect(renders).toBe(before);
    expect(screen.getByText('value 0')).toBeTruthy();
    act(() => c.update(['counter']));
    expect(screen.getByText('value 5')).toBeTruthy();
    const afterOwn = renders;
    act(() => rebuildApp());
    expect(renders).toBe(afterOwn + 1);
  });

  it('under StrictMode leaves one controller registered, the one shown, and none after unmount', () => {
    const made: Counter[] = [];
    const create = () => {
      const c = new Counter();
      made.push(c);
      return c;
    };
    function Probe() {
      const c = useController(Counter, { tag: 's', id: 'counter', create });
      return <Text>{c === Registry.maybeFind(Counter, 's') ? 'registered' : 'not yet'}</Text>;
    }
    const view = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    // StrictMode calls the state initialiser twice, so `made` can hold a controller that was built
    // and dropped. That one never ran `onInit` and is never closed, so it must not count as a
    // leak.
    const started = () => made.filter((c) => c.inits > 0);
    expect(Registry.tags(Counter)).toEqual(['s']);
    expect(screen.getByText('registered')).toBeTruthy();
    const shown = Registry.find(Counter, 's');
    // StrictMode also runs the effects, cleans them up and runs them again. A controller
    // registered in the first round has to be closed by that cleanup.
    expect(started().filter((c) => c !== shown && !c.isClosed)).toEqual([]);
    view.unmount();
    expect(Registry.isRegistered(Counter, 's')).toBe(false);
    expect(started().filter((c) => !c.isClosed)).toEqual([]);
  });

  it('hears an announcement made between its render and its subscription', () => {
    const c = Registry.put(new Counter(), 'e');
    function Announcer() {
      // React subscribes to an external store in a passive effect, after the layout effects of the
      // same commit, so this update comes before `View` is listening.
      useLayoutEffect(() => {
        c.value = 9;
        c.update(['counter']);
      }, []);
      return null;
    }
    render(
      <>
        <View tag="e" create={() => new Counter()} />
        <Announcer />
      </>,
    );
    expect(screen.getByText('value 9')).toBeTruthy();
  });
});
