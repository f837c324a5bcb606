// Browser app lifecycle: a visible document is the foreground.
import type { AppLifecycle } from './app_lifecycle.ts';

export const webAppLifecycle: AppLifecycle = {
  isForeground: () => document.visibilityState === 'visible',
  listen(onChange) {
    let last = document.visibilityState === 'visible';
    const heard = () => {
      const now = document.visibilityState === 'visible';
      if (now === last) return;
      last = now;
      onChange(now);
    };
    document.addEventListener('visibilitychange', heard);
    return () => document.removeEventListener('visibilitychange', heard);
  },
};
