import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../platform/url_launcher.ts';
import { FakeUrlLauncher } from '../platform/url_launcher_fake.ts';
import { noticeMs } from '../ui/timed_notice.ts';
import { systemTimers } from '../ui/timers.ts';
import { LiveTrafficController, liveTrafficUrl, trafficFailedText } from './live_traffic_controller.ts';

describe('live traffic button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const button = (launcher: UrlLauncher) => new LiveTrafficController({ launcher, timers: systemTimers });

  it('opens the traffic layer of Google Maps outside the app', async () => {
    const launcher = new FakeUrlLauncher(true);
    const controller = button(launcher);
    await controller.press();
    expect(launcher.opened).toEqual([liveTrafficUrl]);
    const url = new URL(liveTrafficUrl);
    expect([url.protocol, url.pathname]).toEqual(['https:', '/maps/@']);
    expect([...url.searchParams]).toEqual([
      ['api', '1'],
      ['map_action', 'map'],
      ['layer', 'traffic'],
    ]);
    expect(controller.getSnapshot().notice).toBeNull();
  });

  it.each([
    ['answers that it could not', false],
    ['fails with a platform error', new Error('no activity')],
  ])('shows the notice for 4 seconds when the launcher %s', async (_case, answer) => {
    const controller = button(new FakeUrlLauncher(answer));
    await controller.press();
    expect(controller.getSnapshot().notice).toBe(trafficFailedText);
    vi.advanceTimersByTime(noticeMs - 1);
    expect(controller.getSnapshot().notice).toBe(trafficFailedText);
    vi.advanceTimersByTime(1);
    expect(controller.getSnapshot().notice).toBeNull();
  });

  it('shows nothing once the button has left the screen', async () => {
    let answer!: (opened: boolean) => void;
    const controller = button({ open: () => new Promise((resolve) => (answer = resolve)) });
    const pressed = controller.press();
    controller.dispose();
    answer(false);
    await pressed;
    expect(controller.getSnapshot().notice).toBeNull();
  });
});
