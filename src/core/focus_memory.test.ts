import { DebugLog } from './debug_log';
import { FocusMemory, type FocusTarget } from './focus_memory';
import { nextFrame } from './frame';

/** Elements that record who got the focus, like a TV host view or a DOM element. */
const log: string[] = [];
function tvView(name: string): FocusTarget {
  return { requestTVFocus: () => log.push(name), focus: () => log.push(`${name} (dom)`) };
}
function domElement(name: string): FocusTarget {
  return { focus: () => log.push(name) };
}

afterEach(() => {
  FocusMemory.reset();
  DebugLog.clear();
  log.length = 0;
});

describe('FocusMemory', () => {
  it('gives the focus back once the dialog’s views are gone, through the TV call where there is one', async () => {
    const card = tvView('card');
    FocusMemory.noteFocus(card);
    FocusMemory.remember(1);
    FocusMemory.noteFocus(tvView('dialog button'));
    FocusMemory.restore(1);
    expect(log).toEqual([]);
    await nextFrame();
    expect(log).toEqual(['card']);
    expect(FocusMemory.focused).toBe(card);
  });

  it('uses focus() for a browser element', async () => {
    FocusMemory.noteFocus(domElement('search field'));
    FocusMemory.remember('sheet');
    FocusMemory.restore('sheet');
    await nextFrame();
    expect(log).toEqual(['search field']);
  });

  it('walks back through nested dialogs', async () => {
    FocusMemory.noteFocus(tvView('card'));
    FocusMemory.remember('menu');
    FocusMemory.noteFocus(tvView('menu row'));
    FocusMemory.remember('confirm');
    FocusMemory.noteFocus(tvView('confirm button'));
    FocusMemory.restore('confirm');
    await nextFrame();
    FocusMemory.restore('menu');
    await nextFrame();
    expect(log).toEqual(['menu row', 'card']);
  });

  it('hands the focus over to the dialog above when one closes beneath it', async () => {
    FocusMemory.noteFocus(tvView('card'));
    FocusMemory.remember('menu');
    FocusMemory.noteFocus(tvView('menu row'));
    FocusMemory.remember('notice');
    FocusMemory.restore('menu');
    await nextFrame();
    expect(log).toEqual([]);
    FocusMemory.restore('notice');
    await nextFrame();
    expect(log).toEqual(['card']);
  });

  it('lets a dialog opened as another closes take over the give-back', async () => {
    FocusMemory.noteFocus(tvView('card'));
    FocusMemory.remember('first');
    FocusMemory.noteFocus(tvView('first button'));
    FocusMemory.restore('first');
    FocusMemory.remember('second');
    await nextFrame();
    expect(log).toEqual([]);
    FocusMemory.restore('second');
    await nextFrame();
    expect(log).toEqual(['card']);
  });

  it('gives nothing back when the focus had moved to an element that does not report', async () => {
    const card = tvView('card');
    FocusMemory.noteFocus(card);
    FocusMemory.noteBlur(card);
    FocusMemory.remember(1);
    FocusMemory.restore(1);
    await nextFrame();
    expect(log).toEqual([]);
  });

  it('ignores unknown and repeated closes, and survives an element that throws', async () => {
    FocusMemory.noteFocus({
      requestTVFocus: () => {
        throw new Error('unmounted');
      },
    });
    FocusMemory.remember(1);
    FocusMemory.restore(2);
    FocusMemory.restore(1);
    FocusMemory.restore(1);
    await nextFrame();
    expect(DebugLog.lines()).toContain('focus not given back: unmounted');
    FocusMemory.noteFocus(tvView('card'));
    FocusMemory.remember(3);
    FocusMemory.restore(3);
    await nextFrame();
    expect(log).toEqual(['card']);
  });
});
