// The checks themselves, on a page of their own: what every journey relies on to fail. They run by
// hand here, not through the journeys' fixture.
// eslint-disable-next-line no-restricted-imports
import { test, expect } from '@playwright/test';
import { ScreenChecks } from './screen_checks.ts';

// A faint text and a small button that stay, and a faint text and a small button that are gone by
// the time the screen settles a second time (a tooltip fading, a row scrolling past); and a list whose
// second row is cut by the list's own edge, which scrolling shows whole; a reference and an amount drawn
// out of their order, and the same isolated whole.
const fixture = `<!doctype html>
<html lang="ar" dir="rtl"><head><title>فحص</title></head>
<body style="background:#888">
  <main>
    <h1 style="color:#000">فحص الشاشة</h1>
    <p id="faint-stays" style="color:#777">نص باهت يبقى</p>
    <button id="small-stays" style="width:20px;height:20px;padding:0">١</button>
    <div role="listbox" aria-label="قائمة" tabindex="0" style="height:100px;overflow-y:auto">
      <div role="option" style="height:60px">صف كامل</div>
      <div role="option" style="height:60px">صف يمر</div>
      <div role="option" style="height:60px">صف مخفي</div>
    </div>
    <p id="misread">إيصال RCPT-<bdi dir="ltr">000035</bdi> بمبلغ 15.09 USD للسائق #33</p>
    <p id="isolated">إيصال <bdi dir="ltr">RCPT-000035</bdi> بمبلغ <bdi dir="ltr">15.09 USD</bdi> للسائق <bdi dir="ltr">#33</bdi></p>
    <div id="passing">
      <p style="color:#999">نص باهت عابر</p>
      <button style="width:24px;height:24px;padding:0">٢</button>
    </div>
  </main>
  <script>
    const settled = window.__zarqonScreen.settled;
    let calls = 0;
    window.__zarqonScreen.settled = async () => {
      calls += 1;
      if (calls === 2) document.getElementById('passing').remove();
      await settled();
    };
  </script>
</body></html>`;

test('a fault that stays once the screen settles again is reported; a passing one is not', async ({
  page,
}) => {
  await page.route('http://checks.test/', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: fixture }),
  );
  const screens = new ScreenChecks(page);
  await screens.attach();
  try {
    await page.goto('http://checks.test/');
    await screens.checkpoint('fixture');
  } finally {
    screens.detach();
  }
  const report = screens.report();
  expect(report).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^axe: color-contrast \(serious\): #faint-stays/),
      expect.stringMatching(/^target: button "١" 20×2\d/),
      expect.stringMatching(/^bidi: ltr-run-order \(serious\): "RCPT-000035"/),
      expect.stringMatching(/^bidi: ltr-run-order \(serious\): "15.09 USD"/),
      expect.stringMatching(/^bidi: ltr-run-order \(serious\): "#33"/),
    ]),
  );
  expect(report.filter((line) => /عابر|"٢"|#passing|^target: div "صف/.test(line))).toEqual([]);
  expect(report).toHaveLength(5);
});
