// The one function the browser build takes from React DOM itself (the package ships no types).
declare module 'react-dom' {
  export function flushSync<R>(build: () => R): R;
}
