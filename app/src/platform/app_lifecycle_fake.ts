// App lifecycle double: set() moves the app to the foreground or the background and tells the listeners;
// goOnline() tells the connection's listeners that the network is back.
import type { AppLifecycle } from './app_lifecycle.ts';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(foreground: boolean) => void>();
  private readonly onlineListeners = new Set<() => void>();
  private foreground = true;

  inForeground(): boolean {
    return this.foreground;
  }

  listen(onChange: (foreground: boolean) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  listenOnline(onOnline: () => void): () => void {
    this.onlineListeners.add(onOnline);
    return () => this.onlineListeners.delete(onOnline);
  }

  goOnline(): void {
    for (const listener of [...this.onlineListeners]) listener();
  }

  set(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}
