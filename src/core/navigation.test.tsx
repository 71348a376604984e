/*
 * Runs named and unnamed routes through a stack navigator and checks when their promises complete.
 * Opening a route pushes it with an id, the container reports its states to `Nav.onStateChange`,
 * and the promise completes once a route that was seen is missing from a later state. `App` closes
 * this loop by supplying both the shared ref and the state callback, so each case renders it
 * before it opens anything.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  Nav,
  navigationRef,
  UNNAMED_ROUTE,
  useRouteArguments,
  type RouteParams,
} from './navigation';

const Stack = createNativeStackNavigator();

function Home() {
  return <Text>home</Text>;
}

function Search() {
  // Asks without a route name, so it gets the arguments of whichever route renders it.
  const args = useRouteArguments();
  return <Text>search {String(args?.director)}</Text>;
}

/** Reads the arguments of "/details", whichever route renders it. */
function DetailsReader() {
  const args = useRouteArguments('/details');
  return <Text>details {args === null ? 'none' : String(args.director)}</Text>;
}

function Unnamed({ route }: { route: { params?: RouteParams } }) {
  // The params carry only the id; the component and its props stay in the table of open routes.
  const page = Nav.pageOf(route.params?.navId);
  // The entry is deleted once its route has left the state, so a render after that finds no page
  // and draws nothing.
  if (!page) return null;
  const Component = page.component;
  return <Component {...page.props} />;
}

function Pushed({ label }: { label: string }) {
  return <Text>pushed {label}</Text>;
}

function App() {
  // Without `onStateChange` no route would count as seen or gone, and the promises the cases wait
  // for would stay pending.
  return (
    <NavigationContainer ref={navigationRef} onStateChange={(s) => Nav.onStateChange(s)}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/" component={Home} />
        <Stack.Screen name="/details" component={Search} />
        <Stack.Screen name="/other" component={DetailsReader} />
        <Stack.Screen name={UNNAMED_ROUTE} component={Unnamed as never} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('Nav', () => {
  it('opens a named route with arguments and completes when that route closes', async () => {
    render(<App />);
    expect(Nav.canGoBack()).toBe(false);
    let closed = false;
    let opened!: Promise<void>;
    act(() => {
      opened = Nav.toNamed('/details', { director: '小王', video: { id: 1 } });
      void opened.then(() => (closed = true));
    });
    expect(await screen.findByText('search 小王')).toBeTruthy();
    expect(Nav.arguments).toEqual({ director: '小王', video: { id: 1 } });
    expect(Nav.canGoBack()).toBe(true);
    // Gives a promise that completed too early the time to run its `then` callback; without this
    // turn `closed` could be false just because the callback was still queued.
    await act(async () => {
      await Promise.resolve();
    });
    expect(closed).toBe(false);
    await act(async () => {
      Nav.back();
    });
    await opened;
    expect(closed).toBe(true);
    // The home route was not opened through `Nav` and has no id, so there are no arguments to
    // find.
    expect(Nav.arguments).toBeNull();
    // Only the first route is left, so `back` answers false without dispatching a pop.
    expect(Nav.back()).toBe(false);
  });

  it('completes a route only after it appeared in the state and then left it', async () => {
    render(<App />);
    let closed = false;
    let opened!: Promise<void>;
    await act(async () => {
      opened = Nav.toNamed('/details', { director: '小李' });
      void opened.then(() => (closed = true));
      // A state the container reports before the new route shows in it.
      Nav.onStateChange({ routes: [{ name: '/', key: 'home' }] } as never);
      await Promise.resolve();
    });
    // The state passed in above lacks the new route's id, but the entry's `seen` is still false,
    // so it is kept. If absence alone were enough, the promise would have completed before the
    // route was shown.
    expect(closed).toBe(false);
    expect(await screen.findByText('search 小李')).toBeTruthy();
    await act(async () => {
      Nav.back();
    });
    await opened;
    expect(closed).toBe(true);
  });

  it('pushes an unnamed screen with its props', async () => {
    render(<App />);
    let done!: Promise<void>;
    act(() => {
      done = Nav.push(Pushed, { label: 'page' });
    });
    expect(await screen.findByText('pushed page')).toBeTruthy();
    await act(async () => {
      Nav.back();
    });
    await expect(done).resolves.toBeUndefined();
  });

  it("gives a route's arguments only to that route: another route rendering its screen gets none", async () => {
    render(<App />);
    // `void` drops the promise, as this route stays open; returning it would also turn `act` into
    // an asynchronous call that has to be awaited.
    act(() => void Nav.toNamed('/other', { director: '小李' }));
    // The reader asks for '/details' but is rendered by '/other', so the names differ and it gets
    // null.
    expect(await screen.findByText('details none')).toBeTruthy();
    // The arguments do exist: this getter goes by the current route's id and compares no names.
    expect(Nav.arguments).toEqual({ director: '小李' });
  });
});
