import { Dialogs } from '../core/dialog';

/**
 * "删除全部 <what> ？" with 取消 and 确认: 确认 runs `clear` once and closes the dialog when it
 * has finished; back is 取消. Completes when the dialog has closed.
 */
export function confirmClearAll(what: string, clear: () => Promise<void>): Promise<void> {
  let removing = false;
  const dialog = Dialogs.alert({
    title: `删除全部 ${what} ？`,
    dismissible: false,
    // Back answers the question the safe way, as 取消 does; a tap beside it does nothing.
    backAction: '取消',
    actions: [
      { text: '取消' },
      {
        text: '确认',
        keepOpen: true,
        onPress: () => {
          // A second press while the store is still writing would clear twice.
          if (removing) return;
          removing = true;
          clear().finally(() => dialog.close());
        },
      },
    ],
  });
  return dialog.closed;
}
