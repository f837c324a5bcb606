// State of the live traffic button: opening Google Maps' traffic layer outside the app, and the notice
// shown for 4 seconds when that cannot be done.
// Invariant: nothing is written once the button has left the screen.
import { Observable } from '../ui/observable.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';

export const liveTrafficUrl = 'https://www.google.com/maps/@?api=1&map_action=map&layer=traffic';
export const trafficFailedText = 'تعذّر فتح خريطة الازدحام';
export const noticeMs = 4000;

export interface LiveTrafficState {
  readonly notice: string | null;
}

export interface LiveTrafficDeps {
  launcher: UrlLauncher;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export class LiveTrafficController {
  private readonly store = new Observable<LiveTrafficState>({ notice: null });
  private alive = true;
  private noticeTimer: unknown = null;

  constructor(private readonly deps: LiveTrafficDeps) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  getSnapshot = (): LiveTrafficState => this.store.value;

  async press(): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.deps.launcher.open(liveTrafficUrl);
    } catch {
      opened = false;
    }
    if (!opened && this.alive) this.showNotice();
  }

  dismiss(): void {
    if (this.alive) this.store.set({ notice: null });
  }

  dispose(): void {
    this.alive = false;
    if (this.noticeTimer !== null) this.deps.clearTimeout(this.noticeTimer);
  }

  private showNotice(): void {
    if (this.noticeTimer !== null) this.deps.clearTimeout(this.noticeTimer);
    this.store.set({ notice: trafficFailedText });
    this.noticeTimer = this.deps.setTimeout(() => {
      this.noticeTimer = null;
      this.dismiss();
    }, noticeMs);
  }
}
