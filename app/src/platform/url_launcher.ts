// Opens web, WhatsApp and mail addresses outside the application.

export interface UrlLauncher {
  /** Answers false when nothing could be opened. */
  open(url: string): Promise<boolean>;
}
