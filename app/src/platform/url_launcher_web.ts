// Browser URL launcher: a new browsing context, cut off from this page.
import { openableUrl, type UrlLauncher } from './url_launcher.ts';

export const webUrlLauncher: UrlLauncher = {
  async open(url) {
    const parsed = openableUrl(url);
    if (!parsed) return false;
    // window.open answers null when the browser blocked it; "noopener" would always answer null, so the
    // opener link is cut by hand instead.
    const opened = window.open(parsed.href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
