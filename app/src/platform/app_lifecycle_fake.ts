// App lifecycle double: tests move the app between foreground and background by hand.
import type { AppLifecycle } from './app_lifecycle.ts';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(foreground: boolean) => void>();

  constructor(private foreground = true) {}

  isForeground() {
    return this.foreground;
  }

  listen(onChange: (foreground: boolean) => void) {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  get listening(): number {
    return this.listeners.size;
  }

  set(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}
