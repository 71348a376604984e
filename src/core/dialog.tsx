import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Back } from './back';
import { FocusMemory } from './focus_memory';
import { useFocusShown } from './input_mode';
import { KeyLayerContext } from './key_layer';
import { Keys } from './keys';
import { shownText } from './shown_text';
import { Signal } from './signal';
import { stopInset, useTenFoot } from './ten_foot';
import { theme } from './theme';
import { focusMarks } from './focus_marks';

export interface DialogAction {
  text: string;
  /** Runs when the button is pressed; the dialog closes afterwards unless `keepOpen`. */
  onPress?: () => void;
  keepOpen?: boolean;
}

export interface AlertOptions {
  title?: string | null;
  content?: string | null;
  actions: DialogAction[];
  /** Whether a tap outside and the back key close it. */
  dismissible: boolean;
  /** The action the back key presses instead (a question's "取消"): back never does nothing. */
  backAction?: string;
}

export interface SheetOptions {
  render: (close: () => void) => ReactNode;
}

export interface DialogHandle {
  close(): void;
  /** Completes when the dialog has closed, however that happened. */
  readonly closed: Promise<void>;
}

type Entry =
  | { id: number; kind: 'alert'; options: AlertOptions; resolve: () => void }
  | { id: number; kind: 'sheet'; options: SheetOptions; resolve: () => void };

let entries: Entry[] = [];
const changed = new Signal<void>();
let nextId = 1;

function open(entry: Omit<Entry, 'id' | 'resolve'>): DialogHandle {
  const id = nextId++;
  // On a TV nothing would hold the focus once the dialog goes: give it back to what had it.
  FocusMemory.remember(id);
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  entries = [...entries, { ...entry, id, resolve } as Entry];
  Keys.setModalDepth(entries.length);
  changed.emit();
  return { close: () => closeById(id), closed };
}

function closeById(id: number): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  entries = entries.filter((e) => e.id !== id);
  Keys.setModalDepth(entries.length);
  changed.emit();
  FocusMemory.restore(id);
  entry.resolve();
}

function isDismissible(entry: Entry): boolean {
  return entry.kind === 'sheet' || entry.options.dismissible;
}

/**
 * Alerts and bottom sheets callable from any code. The host draws them above every page;
 * the newest one is on top and owns the back key.
 */
export const Dialogs = {
  alert(options: AlertOptions): DialogHandle {
    return open({ kind: 'alert', options });
  },
  sheet(options: SheetOptions): DialogHandle {
    return open({ kind: 'sheet', options });
  },
  get openCount(): number {
    return entries.length;
  },
  /** What is open now, top last (tests read this). */
  current(): readonly { kind: 'alert' | 'sheet'; title?: string | null; actions?: string[] }[] {
    return entries.map((e) =>
      e.kind === 'alert'
        ? { kind: e.kind, title: e.options.title, actions: e.options.actions.map((a) => a.text) }
        : { kind: e.kind },
    );
  },
  /** Presses the named button of the top alert (tests, and remote keys through the host). */
  press(text: string): boolean {
    const top = entries[entries.length - 1];
    if (!top || top.kind !== 'alert') return false;
    const action = top.options.actions.find((a) => a.text === text);
    if (!action) return false;
    runAction(top, action);
    return true;
  },
  /** The back key: closes the top dialog when allowed; a non-dismissible one swallows it. */
  back(): boolean {
    const top = entries[entries.length - 1];
    if (!top) return false;
    const action =
      top.kind === 'alert'
        ? top.options.actions.find((a) => a.text === top.options.backAction)
        : null;
    if (top.kind === 'alert' && action) runAction(top, action);
    else if (isDismissible(top)) closeById(top.id);
    return true;
  },
  subscribe(listener: () => void): () => void {
    return changed.subscribe(listener);
  },
  /** Tests only. */
  reset(): void {
    const all = entries;
    entries = [];
    Keys.setModalDepth(0);
    changed.emit();
    all.forEach((e) => e.resolve());
  },
};

function runAction(entry: Entry, action: DialogAction): void {
  if (!action.keepOpen) closeById(entry.id);
  action.onPress?.();
}

/**
 * Takes a view out of a screen reader's reach while it is covered: TalkBack skips it, and in a
 * browser it is inert (out of the accessibility tree and of the focus search) as a modal's
 * background must be.
 */
function useCovered(ref: RefObject<View | null>, covered: boolean) {
  useLayoutEffect(() => setInert(ref.current, covered), [ref, covered]);
  return {
    importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: covered,
  };
}

function setInert(view: unknown, inert: boolean): void {
  const node = view as { inert?: boolean } | null;
  if (node && 'inert' in node) node.inert = inert;
}

/**
 * What lies under the dialogs: the app's screens. While a dialog or sheet is open a screen reader
 * reaches only that.
 */
export function UnderDialogs({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useRef<View>(null);
  const [covered, setCovered] = useState(entries.length > 0);
  useEffect(
    () =>
      Dialogs.subscribe(() => {
        // At once, not at the next render: the focus given back when the last dialog closes
        // must find its element focusable again.
        setInert(ref.current, entries.length > 0);
        setCovered(entries.length > 0);
      }),
    [],
  );
  const props = useCovered(ref, covered);
  return (
    <View ref={ref} style={style} {...props}>
      {children}
    </View>
  );
}

export function DialogHost() {
  const [list, setList] = useState(entries);
  // A TV keeps a sheet's rows off the cropped edges.
  const room = stopInset(useTenFoot());
  useEffect(() => Dialogs.subscribe(() => setList(entries)), []);
  useEffect(() => {
    if (list.length === 0) return;
    return Back.push(() => Dialogs.back());
  }, [list.length]);
  if (list.length === 0) return null;
  return (
    <>
      {list.map((entry, i) => (
        // Each dialog is a key layer of its own: the screens and dialogs under it hear nothing.
        <KeyLayerContext.Provider key={entry.id} value={i + 1}>
          <DialogLayer
            layer={i + 1}
            covered={i < list.length - 1}
            kind={entry.kind}
            name={entry.kind === 'alert' ? entry.options.title || '提示' : '菜单'}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭对话框"
              style={[StyleSheet.absoluteFill, styles.barrier]}
              onPress={() => isDismissible(entry) && closeById(entry.id)}
            />
            {entry.kind === 'alert' ? (
              <AlertView entry={entry} />
            ) : (
              <View
                style={[
                  styles.sheet,
                  {
                    paddingLeft: room.left,
                    paddingRight: room.right,
                    paddingBottom: styles.sheet.paddingVertical + room.bottom,
                  },
                ]}
                testID="bottom-sheet"
              >
                {entry.options.render(() => closeById(entry.id))}
              </View>
            )}
          </DialogLayer>
        </KeyLayerContext.Provider>
      ))}
    </>
  );
}

/**
 * One dialog above the page. A browser ends a touch with a click where the finger lifts; when
 * the touch was the long press that opened this dialog, that click lands on the dialog's own
 * backdrop or a row and would close it or run the row at once. Clicks count only after a
 * pointer went down (or a key was pressed) inside the dialog. Native touches have no such click.
 */
function DialogLayer({
  layer,
  covered,
  kind,
  name,
  children,
}: {
  layer: number;
  /** A newer dialog lies over it. */
  covered: boolean;
  kind: Entry['kind'];
  /** What a screen reader calls the dialog. */
  name: string;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const coveredProps = useCovered(ref, covered);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (typeof node?.addEventListener !== 'function') return;
    let armed = false;
    const arm = () => {
      armed = true;
    };
    const click = (event: Event) => {
      if (armed) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('pointerdown', arm, true);
    node.addEventListener('keydown', arm, true);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('pointerdown', arm, true);
      node.removeEventListener('keydown', arm, true);
      node.removeEventListener('click', click, true);
    };
  }, []);
  return (
    <View
      ref={ref}
      style={StyleSheet.absoluteFill}
      {...focusMarks({ layer })}
      testID={`dialog-layer-${layer}`}
      role={kind === 'alert' ? 'alertdialog' : 'dialog'}
      aria-label={name}
      aria-modal
      accessibilityViewIsModal
      {...coveredProps}
    >
      {children}
    </View>
  );
}

/** A dialog's title is a line or two; its text scrolls, but a notice is not a book. */
export const DIALOG_TITLE = { maxChars: 120, maxLines: 2 } as const;
export const DIALOG_CONTENT = { maxChars: 3000, maxLines: 60 } as const;

function AlertView({ entry }: { entry: Extract<Entry, { kind: 'alert' }> }) {
  const { actions } = entry.options;
  const title = shownText(entry.options.title, DIALOG_TITLE);
  const content = shownText(entry.options.content, DIALOG_CONTENT);
  const first = useRef<View>(null);
  const focusShown = useFocusShown();
  // The first action takes the focus, so the remote's keys act in the dialog at once (a TV takes
  // the preferred view by itself; a browser needs the call).
  useEffect(() => {
    first.current?.focus?.();
  }, []);
  return (
    <View style={styles.center} pointerEvents="box-none">
      <View style={styles.alert} accessibilityRole="alert" testID="alert">
        {title ? (
          <Text style={styles.title} numberOfLines={DIALOG_TITLE.maxLines}>
            {title}
          </Text>
        ) : null}
        {content ? (
          <ScrollView style={styles.contentBox}>
            <Text style={styles.content} numberOfLines={DIALOG_CONTENT.maxLines}>
              {content}
            </Text>
          </ScrollView>
        ) : null}
        <View style={styles.actions}>
          {actions.map((action, i) => (
            <Pressable
              key={action.text}
              ref={i === 0 ? first : undefined}
              accessibilityRole="button"
              focusable
              hasTVPreferredFocus={i === 0}
              testID={`alert-action-${i}`}
              onPress={() => runAction(entry, action)}
              style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                styles.action,
                (pressed || (focused && focusShown)) && styles.actionActive,
              ]}
            >
              <Text style={styles.actionText}>{action.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.5)' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  alert: {
    backgroundColor: '#fff',
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: '84%',
    maxWidth: 420,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#1c1b1f', marginBottom: 12 },
  contentBox: { maxHeight: 320 },
  content: { fontSize: 15, color: '#49454f', lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 24,
    marginLeft: 4,
  },
  actionActive: { backgroundColor: 'rgba(103,80,164,0.12)' },
  actionText: { color: theme.primary, fontSize: 15, fontWeight: '600' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
  },
});
