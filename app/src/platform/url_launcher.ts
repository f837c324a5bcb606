// Opens web, WhatsApp, mail and phone addresses outside the app and tells whether it could.
// Only those schemes are ever handed on; anything else (javascript:, file:, data:) is refused as "could not".

export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

const openableSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:', 'whatsapp:']);

/** The address as a URL when its scheme may be opened outside the app, else null. */
export function openableUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return openableSchemes.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}
