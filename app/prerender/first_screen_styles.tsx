// Runs in the build's capture process (capture_first_screen_styles.ts), in a simulated page: draws the
// app's first screen and records, in order, the rules the app's style cache writes for it, and the
// screen's stand-in markup.
import { createRoot } from 'react-dom/client';
import type { SerializedStyles } from '@emotion/serialize';
import { CustomerApp } from '../src/customer_app.tsx';
import { FakeDevice } from '../src/platform/device_fake.ts';
import { rtlCache } from '../src/ui/rtl_cache.ts';
import { firstScreenStandIn, globalStylesOf } from './first_screen_stand_in.ts';

export interface RecordedStyle {
  name: string;
  rules: string;
}

export interface FirstScreenStyles {
  key: string;
  styles: RecordedStyle[];
  /** The global styles, drawn before the components' (see globalStylesOf). */
  globals: RecordedStyle[];
  /** The screen as drawn, for the page to show until the app draws it (see first_screen_stand_in.ts). */
  standIn: string;
}

/** Draws the first screen and waits until `settleMs` pass with no new style, `longestMs` at most. */
export async function firstScreenStyles(settleMs: number, longestMs: number): Promise<FirstScreenStyles> {
  const styles: RecordedStyle[] = [];
  let last = Date.now();
  const insert = rtlCache.insert;
  rtlCache.insert = (selector, serialized: SerializedStyles, sheet, shouldCache) => {
    const rules = insert(selector, serialized, sheet, shouldCache);
    // Global styles are not cached by name; the page writes them itself, as before.
    if (shouldCache && typeof rules === 'string') {
      styles.push({ name: serialized.name, rules });
      last = Date.now();
    }
    return rules;
  };
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(<CustomerApp device={new FakeDevice()} />);
  const started = Date.now();
  while (Date.now() - last < settleMs && Date.now() - started < longestMs) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const globals = globalStylesOf(host, rtlCache.key);
  const standIn = firstScreenStandIn(host.cloneNode(true) as Element);
  root.unmount();
  rtlCache.insert = insert;
  return { key: rtlCache.key, styles, globals, standIn };
}
