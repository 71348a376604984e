/** In a browser nothing presses a focused element on a key down: buttons act on keys themselves. */
export const buttonsHandleKeys = true;
