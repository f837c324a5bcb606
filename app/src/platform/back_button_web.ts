// Back gesture on Android (Capacitor's backButton event) and in the browser (one history entry of our
// own that every back pops and we push again). Invariants: the browser entry is pushed once per page
// load whatever the number of listeners, and leaving stops re-pushing before going back past the app.
import type { BackButton } from './back_button.ts';
import { isNativePlatform } from './native_platform.ts';

const marker = 'zarqonBack';
const listeners = new Set<() => void>();
let installed = false;
let leaving = false;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function install(): void {
  if (installed) return;
  installed = true;
  if (isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', notify));
    return;
  }
  const state = window.history.state as Record<string, unknown> | null;
  if (!state || state[marker] !== true) window.history.pushState({ [marker]: true }, '');
  window.addEventListener('popstate', () => {
    if (leaving) return;
    window.history.pushState({ [marker]: true }, '');
    notify();
  });
}

function editableFocused(): HTMLElement | null {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement)) return null;
  const editable =
    element.isContentEditable ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement &&
      !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'file'].includes(element.type));
  return editable ? element : null;
}

export const webBackButton: BackButton = {
  listen(onBack) {
    install();
    listeners.add(onBack);
    return () => listeners.delete(onBack);
  },

  keyboardShowing() {
    // The keyboard shrinks the visual viewport; a focused field alone (desktop) does not count.
    const viewport = window.visualViewport;
    if (!viewport || !editableFocused()) return false;
    return window.innerHeight - viewport.height > 80;
  },

  closeKeyboard() {
    editableFocused()?.blur();
  },

  exitApp() {
    if (isNativePlatform()) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
      return;
    }
    leaving = true;
    // Our own entry and the app's page: two steps back reach what came before the app. When nothing
    // came before, the browser stays here, and the guard must hold again.
    window.history.go(-2);
    setTimeout(() => {
      leaving = false;
    }, 1000);
  },
};
