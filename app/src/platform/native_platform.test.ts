import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './native_platform.ts';

describe('the Android shell', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['no bridge (a browser)', undefined, false],
    ['a bridge that says web', { isNativePlatform: () => false }, false],
    ['a bridge without the question', { platform: 'android' }, false],
    ['the shell', { isNativePlatform: () => true }, true],
  ])('is told apart from %s', (_name, bridge, native) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativePlatform()).toBe(native);
  });
});
