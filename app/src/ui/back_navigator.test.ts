import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackButton } from '../platform/back_button_fake.ts';
import { BackNavigator } from './back_navigator.ts';

let button: FakeBackButton;
let navigator: BackNavigator<string>;
let consumed: boolean;
let handled: number;

beforeEach(() => {
  button = new FakeBackButton();
  navigator = new BackNavigator<string>(button);
  consumed = false;
  handled = 0;
  navigator.guard(0, () => {
    handled += 1;
    return consumed;
  });
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('back on the home', () => {
  it('closes the keyboard first and does nothing else', async () => {
    button.keyboard = true;
    button.press();
    await flush();
    expect(button.keyboard).toBe(false);
    expect(handled).toBe(0);
    expect(navigator.exitDialog.value).toBe(false);
  });

  it('stops when the handler consumes it', async () => {
    consumed = true;
    button.press();
    await flush();
    expect(handled).toBe(1);
    expect(navigator.exitDialog.value).toBe(false);
  });

  it('asks to leave; staying keeps the app, and a back meanwhile does nothing', async () => {
    button.press();
    await flush();
    expect(navigator.exitDialog.value).toBe(true);
    button.press();
    await flush();
    expect(handled).toBe(1);
    navigator.answerExit(false);
    await flush();
    expect(navigator.exitDialog.value).toBe(false);
    expect(button.exits).toBe(0);
    button.press();
    await flush();
    expect(handled).toBe(2);
    navigator.answerExit(true);
    await flush();
    expect(button.exits).toBe(1);
  });
});

describe('pushed pages', () => {
  it('a back closes the top page unless it refuses, and the page settles with its result', async () => {
    let working = true;
    const first = navigator.push<string>('first');
    const second = navigator.push<string>('second', () => !working);
    button.press();
    expect(navigator.pages.value.map((page) => page.content)).toEqual(['first', 'second']);
    working = false;
    button.press();
    expect(await second).toBeUndefined();
    const top = navigator.pages.value.at(-1)!;
    navigator.close(top.id, 'done');
    expect(await first).toBe('done');
    expect(navigator.pages.value).toEqual([]);
    expect(handled).toBe(0);
  });

  it('a guarded page gets the back instead of being closed', async () => {
    void navigator.push('page');
    let pageBacks = 0;
    navigator.guard(1, () => {
      pageBacks += 1;
      return true;
    });
    button.press();
    await flush();
    expect(pageBacks).toBe(1);
    expect(navigator.pages.value).toHaveLength(1);
  });
});
