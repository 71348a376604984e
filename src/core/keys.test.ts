import { Back } from './back';
import { DOM_KEYS, fromDomKey, TV_EVENTS, TvKeyDecoder } from './key_map';
import { Keys } from './keys';

afterEach(() => Keys.reset());

describe('Keys', () => {
  it('offers a key to the newest handler first and stops at the one that handles it', () => {
    const seen: string[] = [];
    Keys.push(() => {
      seen.push('screen');
      return true;
    });
    const removeButton = Keys.push((e) => {
      seen.push('button');
      return e.key === 'Enter';
    });
    Keys.dispatch({ key: 'Enter', action: 'down' });
    Keys.dispatch({ key: 'ArrowDown', action: 'down' });
    removeButton();
    Keys.dispatch({ key: 'Enter', action: 'down' });
    expect(seen).toEqual(['button', 'button', 'screen', 'screen']);
  });

  it('hides screen handlers from keys while a dialog is open, but not the dialog’s own buttons', () => {
    const seen: string[] = [];
    Keys.push(() => (seen.push('feed'), true));
    Keys.setModalDepth(1);
    Keys.push(() => (seen.push('sheet button'), false));
    expect(Keys.dispatch({ key: 'ArrowDown', action: 'down' })).toBe(false);
    Keys.setModalDepth(0);
    Keys.dispatch({ key: 'ArrowDown', action: 'down' });
    expect(seen).toEqual(['sheet button', 'sheet button', 'feed']);
  });

  it('hands an unhandled back key to the back dispatcher', () => {
    const handled = jest.fn(() => true);
    const remove = Back.push(handled);
    expect(Keys.dispatch({ key: 'Back', action: 'down' })).toBe(true);
    expect(Keys.dispatch({ key: 'Back', action: 'up' })).toBe(false);
    expect(handled).toHaveBeenCalledTimes(1);
    remove();
  });
});

describe('key mapping', () => {
  it.each([
    ['ArrowUp', 'keydown', false, 'ArrowUp', 'down'],
    ['ArrowDown', 'keydown', true, 'ArrowDown', 'repeat'],
    ['Enter', 'keyup', false, 'Enter', 'up'],
    [' ', 'keydown', false, 'Select', 'down'],
    ['ContextMenu', 'keydown', false, 'Menu', 'down'],
    ['Escape', 'keydown', false, 'Back', 'down'],
    ['q', 'keydown', false, 'Other', 'down'],
  ] as const)('DOM %j %s repeat=%s → %s %s', (key, type, repeat, logical, action) => {
    expect(fromDomKey(key, type, repeat)).toEqual({ key: logical, action });
  });

  it('maps every DOM key to a distinct known logical key', () => {
    // Select, Enter and Accept stay three keys, Menu and Back their own: each one is reached,
    // a DOM key named after one of them gives that one, and nothing gives 'Other'.
    const pressable = [
      ...['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'],
      ...['Enter', 'Select', 'Accept', 'Menu', 'Back', 'PlayPause', 'FastForward', 'Rewind'],
    ];
    expect(new Set(Object.values(DOM_KEYS))).toEqual(new Set(pressable));
    for (const key of pressable.filter((k) => k in DOM_KEYS))
      expect([key, DOM_KEYS[key]]).toEqual([key, key]);
    // The remote's plain events are one key each (only the held ones repeat a key).
    const plain = Object.entries(TV_EVENTS).filter(([event]) => !event.startsWith('long'));
    expect(new Set(plain.map(([, key]) => key)).size).toBe(plain.length);
  });

  it.each(['constructor', 'toString', '__proto__'])(
    'treats the inherited name %j as no key',
    (name) => {
      expect(fromDomKey(name, 'keydown', false)).toEqual({ key: 'Other', action: 'down' });
      expect(new TvKeyDecoder().decode(name, 1)).toEqual([]);
    },
  );
});

/** Fork events as [eventType, eventKeyAction] pairs, in the order Android sends them. */
type TvEvent = [string, number | string | undefined];
const press = (key: string) => [`${key} down`, `${key} up`];

describe('remote-control events of the TV fork', () => {
  it.each<[string, TvEvent[], string[]]>([
    // Key-down events are off in the fork by default: a short press arrives as its release only.
    ['short arrow, release only', [['down', 1]], press('ArrowDown')],
    ['short centre key, release only', [['select', 1]], press('Select')],
    ['menu key', [['menu', 1]], press('Menu')],
    ['play/pause key', [['playPause', 1]], press('PlayPause')],
    // With native key-down events on: the arrow's down comes at once, the centre key waits.
    [
      'short arrow, down then up',
      [
        ['up', 0],
        ['up', 1],
      ],
      press('ArrowUp'),
    ],
    [
      'short centre key, down then up',
      [
        ['select', 0],
        ['select', 1],
      ],
      press('Select'),
    ],
    // Held keys: one long event going down, one going up.
    [
      'held arrow, release only',
      [
        ['longDown', 0],
        ['longDown', 1],
      ],
      press('ArrowDown'),
    ],
    [
      'held arrow after its down',
      [
        ['right', 0],
        ['longRight', 0],
        ['longRight', 1],
      ],
      ['ArrowRight down', 'ArrowRight repeat', 'ArrowRight up'],
    ],
    // The media keys seek while held, as the arrows do.
    [
      'held fast-forward key after its down',
      [
        ['fastForward', 0],
        ['longFastForward', 0],
        ['longFastForward', 1],
      ],
      ['FastForward down', 'FastForward repeat', 'FastForward up'],
    ],
    ['short rewind key', [['rewind', 1]], press('Rewind')],
    [
      'long press of the centre key is the menu key',
      [
        ['longSelect', 0],
        ['longSelect', 1],
      ],
      press('Menu'),
    ],
    [
      'a long press never presses Select first',
      [
        ['select', 0],
        ['longSelect', 0],
        ['longSelect', 1],
      ],
      press('Menu'),
    ],
    // The action as text (the fork's JS types say string) and without one (a whole press).
    [
      'action as text',
      [
        ['left', '0'],
        ['left', '1'],
      ],
      press('ArrowLeft'),
    ],
    ['no action', [['select', undefined]], press('Select')],
    ['action -1', [['down', -1]], press('ArrowDown')],
    // Not keys.
    [
      'focus, blur, pan and unknown events',
      [
        ['focus', -1],
        ['blur', -1],
        ['pan', -1],
        ['record', 1],
      ],
      [],
    ],
  ])('%s', (_, events, expected) => {
    const decoder = new TvKeyDecoder();
    const seen = events.flatMap(([type, action]) =>
      decoder.decode(type, action).map((e) => `${e.key} ${e.action}`),
    );
    expect(seen).toEqual(expected);
  });

  it('starts afresh after a reset, so a release lost in the background cannot turn a press into a repeat', () => {
    const decoder = new TvKeyDecoder();
    decoder.decode('down', 0);
    decoder.reset();
    expect(decoder.decode('longDown', 0)).toEqual([{ key: 'ArrowDown', action: 'down' }]);
  });
});
