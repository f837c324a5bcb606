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
    expect(navigator.question.value).toBeNull();
  });

  it('stops when the handler consumes it', async () => {
    consumed = true;
    button.press();
    await flush();
    expect(handled).toBe(1);
    expect(navigator.question.value).toBeNull();
  });

  it('asks to leave; staying keeps the app, and a back meanwhile does nothing', async () => {
    button.press();
    await flush();
    expect(navigator.question.value).toBe('exit');
    button.press();
    await flush();
    expect(handled).toBe(1);
    navigator.answer(false);
    await flush();
    expect(navigator.question.value).toBeNull();
    expect(button.exits).toBe(0);
    button.press();
    await flush();
    expect(handled).toBe(2);
    navigator.answer(true);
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

describe('unsaved edits', () => {
  const topContents = () => navigator.pages.value.map((page) => page.content);

  it('a back on a page with edits asks first: staying keeps it, dropping closes it', async () => {
    const closing = navigator.push('account');
    navigator.holdEdits(1, () => true);
    button.press();
    expect(navigator.question.value).toBe('discard');
    button.press();
    navigator.request(1);
    await flush();
    expect(topContents()).toEqual(['account']);
    navigator.answer(false);
    await flush();
    expect(navigator.question.value).toBeNull();
    expect(topContents()).toEqual(['account']);
    button.press();
    navigator.answer(true);
    expect(await closing).toBeUndefined();
    expect(topContents()).toEqual([]);
    expect(handled).toBe(0);
  });

  it('leaves at once when nothing is unsaved or the hold was released', async () => {
    void navigator.push('saved');
    navigator.holdEdits(1, () => false);
    button.press();
    expect(topContents()).toEqual([]);
    const release = navigator.holdEdits(0, () => true);
    release();
    let left = 0;
    navigator.leave(0, () => (left += 1));
    expect(left).toBe(1);
    expect(navigator.question.value).toBeNull();
  });

  it('a hold of one depth does not stop another, and an old release keeps the newer hold', () => {
    const first = navigator.holdEdits(0, () => true);
    navigator.holdEdits(0, () => true);
    first();
    void navigator.push('other');
    button.press();
    expect(topContents()).toEqual([]);
    let left = 0;
    navigator.leave(0, () => (left += 1));
    expect(navigator.question.value).toBe('discard');
    expect(left).toBe(0);
  });

  it("the home's back that leaves a tab with edits asks the discard question, not the exit one", async () => {
    navigator.holdEdits(0, () => true);
    let tab = 3;
    navigator.guard(0, () => {
      navigator.leave(0, () => (tab = 0));
      return true;
    });
    button.press();
    await flush();
    expect(navigator.question.value).toBe('discard');
    button.press();
    await flush();
    expect(navigator.question.value).toBe('discard');
    navigator.answer(true);
    await flush();
    expect(tab).toBe(0);
    expect(button.exits).toBe(0);
  });
});
