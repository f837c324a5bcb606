// App lifecycle in the browser and the Android web view: the page's visibility, which both change when the
// app goes to the background or comes back, and the window's "online" event.
import type { AppLifecycle } from './app_lifecycle.ts';

type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
type ConnectionSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export function webAppLifecycle(
  page: VisibilitySource = document,
  connection?: ConnectionSource,
): AppLifecycle {
  const inForeground = () => page.visibilityState === 'visible';
  return {
    inForeground,
    listen(onChange) {
      const changed = () => onChange(inForeground());
      page.addEventListener('visibilitychange', changed);
      return () => page.removeEventListener('visibilitychange', changed);
    },
    listenOnline(onOnline) {
      // Looked up at the call, so that a page without a window (a test) can still follow visibility.
      const target = connection ?? window;
      const online = () => onOnline();
      target.addEventListener('online', online);
      return () => target.removeEventListener('online', online);
    },
  };
}
