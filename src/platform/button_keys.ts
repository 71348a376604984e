/**
 * On Android TV the focus engine presses the focused button itself when the centre key goes down,
 * so buttons must not act on the remote's key events a second time.
 */
export const buttonsHandleKeys = false;
