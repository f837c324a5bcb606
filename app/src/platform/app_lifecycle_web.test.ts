import { describe, expect, it } from 'vitest';
import { webAppLifecycle } from './app_lifecycle_web.ts';

class Page extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  turn(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('webAppLifecycle', () => {
  it('follows the page visibility until unsubscribed', () => {
    const page = new Page();
    const lifecycle = webAppLifecycle(page as unknown as Document);
    const seen: boolean[] = [];
    const stop = lifecycle.listen((foreground) => seen.push(foreground));
    expect(lifecycle.inForeground()).toBe(true);
    page.turn('hidden');
    expect(lifecycle.inForeground()).toBe(false);
    page.turn('visible');
    stop();
    page.turn('hidden');
    expect(seen).toEqual([false, true]);
  });

  it('tells of every return of the connection until unsubscribed, and nothing of its loss', () => {
    const connection = new EventTarget();
    const lifecycle = webAppLifecycle(new Page() as unknown as Document, connection as unknown as Window);
    let returns = 0;
    const stop = lifecycle.listenOnline(() => (returns += 1));
    connection.dispatchEvent(new Event('offline'));
    connection.dispatchEvent(new Event('online'));
    connection.dispatchEvent(new Event('online'));
    stop();
    connection.dispatchEvent(new Event('online'));
    expect(returns).toBe(2);
  });
});
