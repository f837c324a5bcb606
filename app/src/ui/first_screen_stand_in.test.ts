import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import {
  letFirstScreenGo,
  releaseFirstScreen,
  takeFirstScreenField,
  takeOverBound,
  whenFirstScreenGoes,
  whenStandInMayGo,
  type IdleScheduler,
  type StandInField,
} from './first_screen_stand_in.ts';

function pageWithStandIn(): { page: Document; destination: HTMLInputElement } {
  const page = new Window().document as unknown as Document;
  page.body.innerHTML = `<div id="first-screen">
      <input type="text" data-first-screen-field="نقطة الانطلاق">
      <input type="text" data-first-screen-field="مكان الوصول">
    </div><div id="root"></div>`;
  const destination = page.querySelector<HTMLInputElement>('[data-first-screen-field="مكان الوصول"]')!;
  return { page, destination };
}

describe("the app's fields taking over from the page's stand-in", () => {
  it('hands each field what was typed in it, the caret and the focus, once, and takes the stand-in away', () => {
    const { page, destination } = pageWithStandIn();
    destination.value = 'جوني';
    destination.focus();
    destination.setSelectionRange(2, 4);
    expect(takeFirstScreenField('مكان الوصول', page)).toEqual({
      text: 'جوني',
      selectionStart: 2,
      selectionEnd: 4,
      focused: true,
    });
    expect(page.getElementById('first-screen')).toBeNull();
    expect(takeFirstScreenField('مكان الوصول', page)).toBeNull();
    // The other field of the same stand-in, drawn in the same pass.
    expect(takeFirstScreenField('نقطة الانطلاق', page)).toMatchObject({ text: '', focused: false });
  });

  it('keeps what was typed when the stand-in goes before the field draws', () => {
    const { page, destination } = pageWithStandIn();
    destination.value = 'بيروت';
    releaseFirstScreen(page);
    expect(page.getElementById('first-screen')).toBeNull();
    expect(takeFirstScreenField('مكان الوصول', page)?.text).toBe('بيروت');
  });

  it('has every drawn field take what it held in the task that takes the stand-in away', () => {
    // Taken in a later task, the focused field would be hidden meanwhile and a keystroke lost.
    const { page, destination } = pageWithStandIn();
    destination.value = 'بعلب';
    destination.focus();
    const taken: (StandInField | null)[] = [];
    const cancel = whenFirstScreenGoes(() => taken.push(takeFirstScreenField('مكان الوصول', page)));
    expect(takeFirstScreenField('نقطة الانطلاق', page)).toMatchObject({ text: '' });
    expect(taken).toEqual([expect.objectContaining({ text: 'بعلب', focused: true })]);
    releaseFirstScreen(page);
    expect(taken).toHaveLength(1);
    cancel();
  });

  it('has no field take over when a field that goes lets the stand-in go', () => {
    const { page, destination } = pageWithStandIn();
    destination.value = 'بيروت';
    let ran = false;
    const cancel = whenFirstScreenGoes(() => (ran = true));
    letFirstScreenGo(page);
    expect(page.getElementById('first-screen')).toBeNull();
    expect(ran).toBe(false);
    expect(takeFirstScreenField('مكان الوصول', page)?.text).toBe('بيروت');
    cancel();
  });

  it('gives nothing to a field the stand-in did not have, or on a page without one', () => {
    const { page } = pageWithStandIn();
    expect(takeFirstScreenField('الاسم الكامل', page)).toBeNull();
    const bare = new Window().document as unknown as Document;
    expect(takeFirstScreenField('كلمة المرور', bare)).toBeNull();
  });
});

describe('when a field that has drawn takes over', () => {
  function idleQueue(): { idle: IdleScheduler; runIdle: () => void; bounds: number[] } {
    const waiting = new Set<() => void>();
    const bounds: number[] = [];
    const idle: IdleScheduler = (run, timeout) => {
      waiting.add(run);
      bounds.push(timeout);
      return () => waiting.delete(run);
    };
    const runIdle = () => {
      for (const run of [...waiting]) run();
      waiting.clear();
    };
    return { idle, runIdle, bounds };
  }

  it('waits for an idle moment while the stand-in is shown, within the bound, and can be called off', () => {
    const { page } = pageWithStandIn();
    const { idle, runIdle, bounds } = idleQueue();
    let taken = 0;
    whenStandInMayGo(() => taken++, page, idle);
    const cancel = whenStandInMayGo(() => (taken += 10), page, idle);
    expect(taken).toBe(0);
    expect(bounds).toEqual([takeOverBound, takeOverBound]);
    cancel();
    runIdle();
    expect(taken).toBe(1);
  });

  it('takes over at once once the stand-in is gone', () => {
    const { page } = pageWithStandIn();
    releaseFirstScreen(page);
    const { idle } = idleQueue();
    let taken = 0;
    whenStandInMayGo(() => taken++, page, idle);
    expect(taken).toBe(1);
  });
});
