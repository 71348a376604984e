import { useLayoutEffect, useRef } from 'react';

/**
 * The value of the last committed render, for callbacks that are made once but must act on
 * current props (list callbacks, key handlers, DOM listeners).
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
