/*
 * Drives BackHandler with made-up keyup events on a bare EventTarget put in place of window, and
 * reads the order of calls from the asked array. Three listeners are added and then removed step
 * by step, so each stage builds on the one before.
 */
import { BackHandler } from './escape-back-handler';
import { fixIn } from './fix-in';

/**
 * A plain Event has no key, so it is added by hand; without cancelable, preventDefault would leave
 * defaultPrevented false.
 */
function pressKey(key: string): Event {
  const event = Object.assign(new Event('keyup', { cancelable: true }), { key });
  window.dispatchEvent(event);
  return event;
}

describe('Escape as the back button', () => {
  beforeAll(() => {
    globalThis.window = new EventTarget() as Window & typeof globalThis;
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('asks the newest listener first, stops at the first that handles it, and forgets removed ones', () =>
    fixIn(
      'build/web/escape-back-handler.ts must answer Escape as the back button does: newest listener first, ' +
        'up to the first that handles it, and never a removed one.',
      () => {
        const asked: string[] = [];
        const under = BackHandler.addEventListener('hardwareBackPress', () => (asked.push('under'), true));
        const top = BackHandler.addEventListener('hardwareBackPress', () => (asked.push('top'), true));
        const passing = BackHandler.addEventListener(
          'hardwareBackPress',
          () => (asked.push('passing'), false),
        );

        // The newest returns false, so top is asked next; it returns true, so under is not
        // reached.
        expect(pressKey('Escape').defaultPrevented).toBe(true);
        expect(asked).toEqual(['passing', 'top']);

        asked.length = 0;
        expect(pressKey('Enter').defaultPrevented).toBe(false);
        expect(asked).toEqual([]);

        top.remove();
        passing.remove();
        pressKey('Escape');
        expect(asked).toEqual(['under']);

        under.remove();
        asked.length = 0;
        expect(pressKey('Escape').defaultPrevented).toBe(false);
        expect(asked).toEqual([]);
      },
    ));
});
