// The web build gives the UI kit this module in place of its back-button handler, which does nothing
// in a browser. Its dialogs and menus close on the hardware back button of a phone; in a browser the
// Escape key plays that part. As with the back button, the newest listener is asked first and the
// first one that handles the key ends it: Escape closes the dialog on top and nothing beneath it.

type BackPressHandler = () => boolean | null | undefined;

const handlers: BackPressHandler[] = [];

function onKeyUp(event: Event) {
  if ((event as KeyboardEvent).key !== 'Escape' || event.defaultPrevented) return;
  for (let index = handlers.length - 1; index >= 0; index -= 1) {
    if (handlers[index]()) {
      event.preventDefault();
      return;
    }
  }
}

function remove(handler: BackPressHandler) {
  const index = handlers.lastIndexOf(handler);
  if (index < 0) return;
  handlers.splice(index, 1);
  if (handlers.length === 0) window.removeEventListener('keyup', onKeyUp);
}

export const BackHandler = {
  exitApp() {
    // A browser tab is not closed by the app.
  },
  addEventListener(_event: 'hardwareBackPress', handler: BackPressHandler) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function')
      return { remove() {} };
    if (handlers.length === 0) window.addEventListener('keyup', onKeyUp);
    handlers.push(handler);
    return { remove: () => remove(handler) };
  },
  removeEventListener(_event: 'hardwareBackPress', handler: BackPressHandler) {
    remove(handler);
  },
};
