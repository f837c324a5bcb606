// The checks every journey runs on each screen it reaches: axe-core (serious and critical violations
// fail the journey), the contrast of placeholders (which axe leaves out), the hit area of every
// visible pressable element, and the order of left-to-right runs (references, codes, amounts, phones)
// drawn inside right-to-left text.
// Invariants: a screen is named in the page by what a reader sees change (headings, open dialogs,
// selected tabs, pushed pages), so pages added later are covered without more work; each screen is
// checked once it has settled (no DOM change and no running animation), one check at a time, and
// always once more when the journey ends; what fails counts only if it fails again once the screen has
// settled anew. The checks only read the page; they never act on it.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

/** The smallest hit area, in CSS pixels, of anything the customer can press. */
export const minimumTarget = 48;

/**
 * Pressable elements measured by the hit-area check, with what it leaves out and why:
 * - links inside a running sentence (the map's tile credits): a bigger box would break the line they
 *   sit in, and the sentence is not a control surface;
 * - a snackbar or a tooltip floating over the screen is not taken as cutting what lies under it: it
 *   covers the screen for a while, and the screen is measured again once it is gone (a snackbar's own
 *   buttons are measured).
 */
const pressable =
  'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=link], ' +
  '[role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option], [role=slider]';
const targetExceptions = '.leaflet-control-attribution a';
const floating = '.MuiSnackbar-root, .MuiTooltip-popper';

export interface ScreenFinding {
  screen: string;
  kind: 'axe' | 'target' | 'bidi';
  text: string;
}

interface TargetMeasure {
  name: string;
  width: number;
  height: number;
  /** What takes the presses where this element's area ends. */
  cutBy: string[];
}

declare global {
  interface Window {
    __zarqonScreen?: { key: () => string; settled: () => Promise<void> };
  }
}

/** Runs in the page before any script: names the screen, and waits until it has settled. */
function nameScreens(): void {
  const key = (): string => {
    const texts = (selector: string) =>
      [...document.querySelectorAll(selector)]
        .filter((element) => (element as HTMLElement).offsetParent !== null)
        .map(
          (element) => element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '',
        );
    const dialogs = [...document.querySelectorAll('[role=dialog], [role=alertdialog]')].map((dialog) => {
      const labelledBy = dialog.getAttribute('aria-labelledby');
      return (
        dialog.getAttribute('aria-label') ??
        (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
        dialog.textContent?.trim().slice(0, 40) ??
        ''
      );
    });
    return [
      location.pathname + location.search,
      `pages:${document.querySelectorAll('[data-testid=zarqon-back]').length}`,
      ...texts('h1, h2, h3, [role=heading]'),
      ...texts('[aria-selected=true][role=tab], .Mui-selected[data-testid]'),
      ...dialogs.map((name) => `dialog:${name}`),
    ].join(' | ');
  };
  let lastChange = performance.now();
  const moving = () =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
      );
  // Quiet for 150 ms with no finite animation running, or 2 s at most.
  const settled = async () => {
    const started = performance.now();
    while (performance.now() - started < 2000) {
      if (performance.now() - lastChange >= 150 && !moving()) return;
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  };
  const watch = () =>
    new MutationObserver(() => (lastChange = performance.now())).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  if (document.documentElement) watch();
  else document.addEventListener('DOMContentLoaded', watch);
  window.__zarqonScreen = { key, settled };
}

// Locator actions after which the page may show a new screen; the checks run before the next one.
const actions = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'clear',
  'press',
  'pressSequentially',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
  'setInputFiles',
] as const;
let active: ScreenChecks | null = null;
const hooked = Symbol('screen checks');

/** Makes every locator action wait for the checks of the screen it acts on. */
function hookActions(page: Page): void {
  const prototype = Object.getPrototypeOf(page.locator('html')) as Record<string | symbol, unknown>;
  if (prototype[hooked]) return;
  prototype[hooked] = true;
  for (const name of actions) {
    const original = prototype[name] as (this: Locator, ...args: unknown[]) => Promise<unknown>;
    prototype[name] = async function (this: Locator, ...args: unknown[]) {
      if (active?.watches(this.page())) await active.checkCurrent();
      return original.apply(this, args);
    };
  }
}

/** Runs in the page: the hit area of each visible pressable element that is not on the exception list. */
function measureTargets({
  selector,
  exceptions,
  floating,
  reach,
}: {
  selector: string;
  exceptions: string;
  floating: string;
  reach: number;
}): TargetMeasure[] {
  const inViewport = (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
  const owns = (element: Element, x: number, y: number): boolean | null => {
    if (!inViewport(x, y)) return null;
    const hit = document.elementFromPoint(x, y);
    if (!hit) return false;
    if (element.contains(hit)) return true;
    if (hit.closest(floating) && !element.closest(floating)) return null;
    // A field's frame passes its presses to its input.
    const frame = element.closest('.MuiInputBase-root');
    if (frame?.contains(hit)) return true;
    // A label passes its presses to its control.
    const label = hit.closest('label');
    return label !== null && (label.control === element || label.contains(element));
  };
  const name = (element: Element): string => {
    const text =
      element.getAttribute('aria-label') ??
      element.getAttribute('data-testid') ??
      (element as HTMLInputElement).labels?.[0]?.textContent ??
      element.textContent ??
      '';
    return `${element.tagName.toLowerCase()} "${text.trim().slice(0, 40)}"`;
  };
  const partlyScrolledAway = (element: Element, box: DOMRect): boolean => {
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(parent);
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      const across = scrolls(overflowX) && parent.scrollWidth > parent.clientWidth;
      const down = scrolls(overflowY) && parent.scrollHeight > parent.clientHeight;
      if (!across && !down) continue;
      const view = parent.getBoundingClientRect();
      const fits = box.width <= parent.clientWidth && box.height <= parent.clientHeight;
      const inside =
        box.left >= view.left && box.right <= view.right && box.top >= view.top && box.bottom <= view.bottom;
      return fits && !inside;
    }
    return false;
  };
  const cutBy = new Set<string>();
  // Steps out from the centre until a press would land elsewhere; the viewport's edge continues the area.
  const extent = (element: Element, x: number, y: number, dx: number, dy: number): number => {
    let step = 0;
    while (step < reach) {
      const px = x + dx * (step + 1);
      const py = y + dy * (step + 1);
      if (owns(element, px, py) === false) {
        const other = document.elementFromPoint(px, py);
        if (other) cutBy.add(name(other.closest(selector) ?? other));
        break;
      }
      step += 1;
    }
    return step;
  };
  const measures: TargetMeasure[] = [];
  for (const element of document.querySelectorAll(selector)) {
    if (element.closest(exceptions) || element.matches(exceptions)) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // Whole pixels: hit testing works on them, and a fractional start would lose a pixel at each edge.
    const x = Math.floor(box.left + box.width / 2);
    const y = Math.floor(box.top + box.height / 2);
    // Covered, scrolled away or not taking presses right now (disabled): not pressable on this screen.
    if (owns(element, x, y) !== true) continue;
    // Partly scrolled out of a list that can show it whole: a row scrolling past, which the customer
    // scrolls to before pressing, not a target of the size left in view.
    if (partlyScrolledAway(element, box)) continue;
    cutBy.clear();
    const width = extent(element, x, y, -1, 0) + extent(element, x, y, 1, 0) + 1;
    const height = extent(element, x, y, 0, -1) + extent(element, x, y, 0, 1) + 1;
    measures.push({ name: name(element), width, height, cutBy: [...cutBy] });
  }
  return measures;
}

/** Runs in the page: placeholders drawn under 4.5:1 against what is behind them (axe does not judge them). */
function faintPlaceholders(): { name: string; ratio: number }[] {
  const rgba = (text: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
    return { r, g, b, a };
  };
  const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const backdrop = (element: Element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const colour = rgba(getComputedStyle(at).backgroundColor);
      if (colour.a > 0.5) return colour;
    }
    return { r: 255, g: 255, b: 255, a: 1 };
  };
  const faint: { name: string; ratio: number }[] = [];
  for (const input of document.querySelectorAll<HTMLInputElement>(
    'input[placeholder], textarea[placeholder]',
  )) {
    if (input.placeholder === '' || input.value !== '' || input.offsetParent === null) continue;
    const style = getComputedStyle(input, '::placeholder');
    const colour = rgba(style.color);
    const back = backdrop(input);
    const alpha = colour.a * Number(style.opacity || 1);
    // Not drawn (a field shows its label in the placeholder's place until it is focused).
    if (alpha === 0) continue;
    const drawn = {
      r: colour.r * alpha + back.r * (1 - alpha),
      g: colour.g * alpha + back.g * (1 - alpha),
      b: colour.b * alpha + back.b * (1 - alpha),
    };
    const [light, dark] = [luminance(drawn), luminance(back)].sort((x, y) => y - x) as [number, number];
    const ratio = (light + 0.05) / (dark + 0.05);
    if (ratio < 4.5) faint.push({ name: `placeholder "${input.placeholder}"`, ratio });
  }
  return faint;
}

/**
 * Runs in the page: every run of Latin letters and western digits (with the punctuation written between
 * them: `RCPT-000035`, `+961 3 142 542`, `15.09 USD`) inside right-to-left text whose visible characters
 * are not drawn left to right. Text is read per block, so that a run split across inline elements (a
 * prefix outside a `<bdi>`, its digits inside) is judged as the reader sees it; each character is placed
 * with a range, and only characters on the same line are compared.
 */
function misreadRuns(): string[] {
  const run = /(?:[+#]|-(?=\d))?[0-9A-Za-z](?:[0-9A-Za-z@._:/,+\-#%&=?~()\u2013 ]*[0-9A-Za-z%])?/g;
  const inline = new Set(['inline', 'inline-block', 'contents']);
  const blockOf = (node: Node): Element => {
    let at = node.parentElement!;
    while (at.parentElement && inline.has(getComputedStyle(at).display)) at = at.parentElement;
    return at;
  };
  const blocks = new Set<Element>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      /[0-9A-Za-z]/.test(node.nodeValue ?? '') &&
      !node.parentElement?.closest('script, style, noscript, svg') &&
      node.parentElement?.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        ? NodeFilter.FILTER_ACCEPT
        : NodeFilter.FILTER_REJECT,
  });
  // Blocks are found from the text that needs judging; the block's whole text is then read in order.
  while (walker.nextNode()) {
    blocks.add(blockOf(walker.currentNode));
  }
  const found: string[] = [];
  for (const block of blocks) {
    // A left-to-right block reads as written; runs are judged where they stand in right-to-left text.
    if (getComputedStyle(block).direction !== 'rtl') continue;
    const nodes: Text[] = [];
    const inBlock = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    while (inBlock.nextNode()) {
      const node = inBlock.currentNode as Text;
      if (blockOf(node) === block) nodes.push(node);
    }
    const whole = nodes.map((node) => node.data).join('');
    for (const match of whole.matchAll(run)) {
      if (match[0].replace(/\s/g, '').length < 2) continue;
      const places: { left: number; top: number }[] = [];
      for (let offset = match.index; offset < match.index + match[0].length; offset += 1) {
        if (/\s/.test(whole[offset]!)) continue;
        let rest = offset;
        const node = nodes.find((candidate) =>
          rest < candidate.length ? true : ((rest -= candidate.length), false),
        )!;
        const range = document.createRange();
        range.setStart(node, rest);
        range.setEnd(node, rest + 1);
        const box = range.getBoundingClientRect();
        if (box.width === 0) continue;
        places.push({ left: box.left, top: box.top });
      }
      const backwards = places.some(
        (place, index) =>
          index > 0 &&
          Math.abs(place.top - places[index - 1]!.top) < 2 &&
          place.left < places[index - 1]!.left,
      );
      if (backwards) found.push(match[0]);
    }
  }
  return [...new Set(found)];
}

/** Watches one page of a journey: checks each screen it reaches and collects what fails. */
export class ScreenChecks {
  readonly findings: ScreenFinding[] = [];
  /** Hit areas measured on this journey: the figures a report quotes. */
  readonly targets: (TargetMeasure & { screen: string })[] = [];
  private readonly checked = new Set<string>();

  constructor(private readonly page: Page) {}

  async attach(): Promise<void> {
    await this.page.addInitScript(nameScreens);
    hookActions(this.page);
    for (const name of ['goBack', 'goForward', 'reload'] as const) {
      const original = this.page[name].bind(this.page);
      const checkCurrent = () => this.checkCurrent();
      this.page[name] = async (options) => {
        await checkCurrent();
        return original(options);
      };
    }
    // One journey runs at a time in a worker; the hooked actions find its checks here.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    active = this;
  }

  detach(): void {
    if (active === this) active = null;
  }

  watches(page: Page): boolean {
    return page === this.page;
  }

  /** Checks the screen on display unless a screen of the same name was checked already. */
  async checkCurrent(): Promise<void> {
    const key = await this.screenKey(false);
    if (key === null || this.checked.has(key)) return;
    const settledKey = await this.screenKey(true);
    if (settledKey !== null) await this.check(settledKey);
  }

  /** Waits for the page to settle and checks it as the screen `name` (an explicit checkpoint). */
  async checkpoint(name: string): Promise<void> {
    const key = await this.screenKey(true);
    if (key === null) return;
    await this.check(name);
    // The screen on display is checked now: the next action need not wait for it.
    this.checked.add(key);
  }

  private async screenKey(settle: boolean): Promise<string | null> {
    // A journey that only talks to the service never opens a screen.
    if (this.page.isClosed() || this.page.url() === 'about:blank') return null;
    try {
      return await this.page.evaluate(async (wait) => {
        if (!window.__zarqonScreen) return null;
        if (wait) await window.__zarqonScreen.settled();
        return window.__zarqonScreen.key();
      }, settle);
    } catch (error) {
      if (isGone(error)) return null;
      throw error;
    }
  }

  private async check(screen: string): Promise<void> {
    if (this.checked.has(screen)) return;
    this.checked.add(screen);
    try {
      const first = await this.inspect(screen);
      if (first.findings.length === 0) {
        this.targets.push(...first.targets);
        return;
      }
      // A finding is confirmed on the settled screen once more: a tooltip fading in or a row
      // scrolling past between the wait and the check is a moment, not what the customer is shown.
      await this.screenKey(true);
      const second = await this.inspect(screen);
      // The same rule on the same element, or the same element too small: its figures may move.
      const seen = new Set(first.findings.map((finding) => finding.what));
      for (const { what, ...finding } of second.findings) if (seen.has(what)) this.findings.push(finding);
      this.targets.push(...second.targets);
    } catch (error) {
      // The journey moved on (a closed page, a navigation): the next screen is checked instead.
      if (!isGone(error)) throw error;
    }
  }

  private async inspect(screen: string): Promise<{
    findings: (ScreenFinding & { what: string })[];
    targets: (TargetMeasure & { screen: string })[];
  }> {
    const findings: (ScreenFinding & { what: string })[] = [];
    const results = await new AxeBuilder({ page: this.page })
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .analyze();
    for (const violation of results.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      for (const node of violation.nodes) {
        findings.push({
          screen,
          kind: 'axe',
          what: `${violation.id} ${node.target.join(' ')}`,
          text: `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? violation.help}`,
        });
      }
    }
    for (const { name, ratio } of await this.page.evaluate(faintPlaceholders)) {
      const text = `placeholder-contrast (serious): ${name} ${ratio.toFixed(2)}:1`;
      findings.push({ screen, kind: 'axe', what: name, text });
    }
    for (const misread of await this.page.evaluate(misreadRuns)) {
      const text = `ltr-run-order (serious): "${misread}" is drawn out of its written order`;
      findings.push({ screen, kind: 'bidi', what: `bidi ${misread}`, text });
    }
    const measures = await this.page.evaluate(measureTargets, {
      selector: pressable,
      exceptions: targetExceptions,
      floating,
      reach: 40,
    });
    for (const measure of measures) {
      if (measure.width < minimumTarget || measure.height < minimumTarget) {
        findings.push({
          screen,
          kind: 'target',
          what: `target ${measure.name}`,
          text: `${measure.name} ${measure.width}×${measure.height}${measure.cutBy.length ? ` (cut by ${measure.cutBy.join(', ')})` : ''}`,
        });
      }
    }
    return { findings, targets: measures.map((measure) => ({ ...measure, screen })) };
  }

  /** What the journey found, one line each, without repeats across screens. */
  report(): string[] {
    const seen = new Set<string>();
    const lines: string[] = [];
    for (const finding of this.findings) {
      if (seen.has(finding.text)) continue;
      seen.add(finding.text);
      lines.push(`${finding.kind}: ${finding.text}   [screen: ${finding.screen}]`);
    }
    return lines;
  }
}

function isGone(error: unknown): boolean {
  return /navigat|destroyed|closed|detached/i.test(String(error));
}
