// State of the live traffic button: opening Google Maps' traffic layer outside the app, and the notice
// shown for 4 seconds when that cannot be done.
// Invariant: nothing is written once the button has left the screen.
import { PageStore } from '../ui/page_store.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';
import { TimedNotice } from '../ui/timed_notice.ts';
import type { Timers } from '../ui/timers.ts';

export const liveTrafficUrl = 'https://www.google.com/maps/@?api=1&map_action=map&layer=traffic';
export const trafficFailedText = 'تعذّر فتح خريطة الازدحام';

export interface LiveTrafficState {
  readonly notice: string | null;
}

export interface LiveTrafficDeps {
  launcher: UrlLauncher;
  timers: Timers;
}

export class LiveTrafficController {
  private readonly store = new PageStore<LiveTrafficState>({ notice: null });
  private readonly notice: TimedNotice;

  constructor(private readonly deps: LiveTrafficDeps) {
    this.notice = new TimedNotice(deps.timers, (notice) => this.store.update({ notice }));
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  getSnapshot = (): LiveTrafficState => this.store.value;

  async press(): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.deps.launcher.open(liveTrafficUrl);
    } catch {
      opened = false;
    }
    if (!opened && this.store.shown) this.notice.set(trafficFailedText);
  }

  dismiss(): void {
    this.notice.clear();
  }

  dispose(): void {
    this.store.dispose();
    this.notice.dispose();
  }
}
