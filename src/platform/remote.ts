import { TVEventHandler } from 'react-native';

import { fromTvEvent } from '../core/key_map';
import { Keys } from '../core/keys';

/** The TV fork reports remote-control presses; phones simply never send any. */
export function installRemote(): () => void {
  const handler = TVEventHandler as unknown as
    | { addListener?: (cb: (evt: { eventType?: string; eventKeyAction?: number }) => void) => { remove(): void } | undefined }
    | undefined;
  const sub = handler?.addListener?.((evt) => {
    const event = fromTvEvent(evt.eventType ?? '', evt.eventKeyAction ?? -1);
    if (event) Keys.dispatch(event);
  });
  return () => sub?.remove();
}
