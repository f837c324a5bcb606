import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { firstScreenStandIn, globalStylesOf } from './first_screen_stand_in.ts';

// A first screen as the capture draws it: the style cache's elements inline, a header button, a place
// field with its helper text and progress, and a button below.
const drawn = `
<style data-emotion="zq-rtl-global k1">body{margin:0;}</style>
<style data-emotion="zq-rtl a1">.zq-rtl-a1{color:red;}</style>
<header><button type="button" id="menu" data-testid="menu">القائمة</button></header>
<main>
  <div class="sheet">
    <h2>إلى أين تريد الذهاب؟</h2>
    <div class="anchor">
      <div class="MuiFormControl-root">
        <label for="_r_7_">مكان الوصول</label>
        <div><input id="_r_7_" type="text" role="combobox" aria-controls="_r_6_"
          aria-expanded="false" aria-describedby="_r_7_-helper-text"></div>
        <p id="_r_7_-helper-text">اختر اسمًا من القائمة المنسدلة.</p>
      </div>
      <div role="progressbar"></div>
    </div>
    <input type="checkbox" id="c1">
    <button type="button">تحديث الخدمات</button>
  </div>
</main>`;

function standIn(): Document {
  const page = new Window().document as unknown as Document;
  const host = page.createElement('div');
  host.innerHTML = drawn;
  const copy = page.createElement('div');
  copy.innerHTML = firstScreenStandIn(host);
  page.body.append(copy);
  return page;
}

describe("the first screen's stand-in", () => {
  it('keeps only the text field and its label reachable, everything else inert and hidden', () => {
    const page = standIn();
    const field = page.querySelector('input[type="text"]')!;
    expect(field.getAttribute('data-first-screen-field')).toBe('مكان الوصول');
    const reachable = (element: Element) => !element.closest('[inert]') && !element.closest('[aria-hidden]');
    expect(reachable(field)).toBe(true);
    expect(reachable(page.querySelector('label')!)).toBe(true);
    for (const part of [
      'header button',
      'h2',
      '[role="progressbar"]',
      'input[type="checkbox"]',
      '.sheet > button',
    ]) {
      const element = page.querySelector(part)!;
      expect([part, reachable(element)]).toEqual([part, false]);
      expect(element.closest('[inert]')?.getAttribute('aria-hidden')).toBe('true');
    }
  });

  it('renames every id and every reference to one, and names no list that only the app has', () => {
    const page = standIn();
    const field = page.querySelector('input[type="text"]')!;
    expect(field.id).toBe('first-screen-_r_7_');
    expect(page.querySelector('label')!.getAttribute('for')).toBe(field.id);
    expect(field.getAttribute('aria-describedby')).toBe('first-screen-_r_7_-helper-text');
    expect(page.getElementById('first-screen-_r_7_-helper-text')).not.toBeNull();
    expect(field.hasAttribute('aria-controls')).toBe(false);
    expect(page.querySelectorAll('[id]:not([id^="first-screen-"])')).toHaveLength(0);
    expect(page.querySelectorAll('[data-testid]')).toHaveLength(0);
  });

  it("holds no style: the page's head carries them, the global ones by the names the cache gives them", () => {
    expect(standIn().querySelectorAll('style')).toHaveLength(0);
    const host = new Window().document.createElement('div') as unknown as Element;
    host.innerHTML =
      drawn + '<style data-emotion="zq-rtl-global k2 k3">@keyframes k3{}</style><style>p{}</style>';
    expect(globalStylesOf(host, 'zq-rtl')).toEqual([
      { name: 'k1', rules: 'body{margin:0;}' },
      { name: 'k2 k3', rules: '@keyframes k3{}' },
    ]);
  });
});
