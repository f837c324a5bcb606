// App lifecycle in the browser and the Android web view: the page's visibility, which both change when the
// app goes to the background or comes back.
import type { AppLifecycle } from './app_lifecycle.ts';

type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

export function webAppLifecycle(page: VisibilitySource = document): AppLifecycle {
  const inForeground = () => page.visibilityState === 'visible';
  return {
    inForeground,
    listen(onChange) {
      const changed = () => onChange(inForeground());
      page.addEventListener('visibilitychange', changed);
      return () => page.removeEventListener('visibilitychange', changed);
    },
  };
}
