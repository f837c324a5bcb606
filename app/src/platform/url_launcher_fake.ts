// Test double of the URL launcher: records each address and answers as told (or fails).
import { openableUrl, type UrlLauncher } from './url_launcher.ts';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  constructor(public answer: boolean | Error = true) {}

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer && openableUrl(url) !== null;
  }
}
