// Back gesture double: press() delivers a system back; the keyboard is a switch.
import type { BackButton } from './back_button.ts';

export class FakeBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  keyboard = false;
  exits = 0;

  listen(onBack: () => void) {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  keyboardShowing() {
    return this.keyboard;
  }

  closeKeyboard() {
    this.keyboard = false;
  }

  exitApp() {
    this.exits += 1;
  }
}
