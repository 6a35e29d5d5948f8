// The accessibility check that every screen of the end-to-end tests passes: axe with the WCAG 2.2
// A/AA rules (colour contrast among them), and a size check of every pressable on screen.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Impacts that fail a test. */
const FAILING = new Set(['serious', 'critical']);
/** Text too faint for its background: always a failure, whatever impact axe gives it. */
const CONTRAST = 'color-contrast';
/** The smallest target a finger can hit reliably, in CSS pixels (one point each on a phone). */
export const MIN_TARGET = 44;

const PRESSABLE_ROLES = [
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
];

export type SmallTarget = { role: string; name: string; width: number; height: number; html: string };

/**
 * Every pressable shown on the page that is smaller than 44 x 44. A hitSlop is no part of the
 * element the browser sees, so the element itself must have the size. Hidden screens of a stack
 * and anything hidden from assistive technology are left out.
 */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ roles, min: least }) => {
      const selector = [
        ...roles.map((r) => `[role="${r}"]`),
        'a[href]',
        'button',
        'input[type="checkbox"]',
        'input[type="radio"]',
      ].join(',');
      const found: { role: string; name: string; width: number; height: number; html: string }[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        // Rounding: a box of 43.99 px is drawn at 44.
        if (Math.round(box.width) >= least && Math.round(box.height) >= least) continue;
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60);
        found.push({
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          name,
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
          html: el.outerHTML.slice(0, 160),
        });
      }
      return found;
    },
    { roles: PRESSABLE_ROLES, min },
  );
}

const describeNode = (n: NodeResult) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`;
const describe = (v: Result) => `  ${v.id} (${v.impact}): ${v.help}\n${v.nodes.map(describeNode).join('\n')}`;

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string };

/** The distinct colour pairs of the contrast findings, with their ratio and how often each was seen. */
function contrastPairs(contrast: Result[]): string[] {
  const seen = new Map<string, number>();
  for (const v of contrast) {
    for (const n of v.nodes) {
      const d = (n.any[0]?.data ?? {}) as ContrastData;
      const key = `${d.fgColor ?? '?'} on ${d.bgColor ?? '?'} = ${d.contrastRatio ?? '?'}:1 (needs ${d.expectedContrastRatio ?? '?'})`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
  }
  return [...seen].map(([key, count]) => `${key} x${count}`);
}

export type ScreenReport = {
  /** Serious or critical violations and every contrast finding: each fails the test. */
  failing: Result[];
  /** The contrast findings among them, summed up by colour pair in the output. */
  contrast: Result[];
  small: SmallTarget[];
};

/**
 * axe reads a control's visible text by joining its text nodes with nothing between them, so a row
 * of two texts ("Language" over "English") reads as one word and never matches a name
 * "Language, English". The browser's own reading of the text (`innerText`) keeps the line breaks of
 * the layout: a finding whose visible text, read so, is a run of words of its spoken name is
 * dropped. Anything else stays a finding.
 */
async function withoutJoinedWords(page: Page, violation: Result): Promise<Result | null> {
  const kept: NodeResult[] = [];
  for (const node of violation.nodes) {
    const selector = node.target[node.target.length - 1];
    const contained =
      typeof selector === 'string' &&
      (await page.evaluate((sel) => {
        const words = (s: string) =>
          s
            .normalize('NFKC')
            .toLowerCase()
            .replace(/\([^()]*\)/g, ' ')
            .replace(/[^\p{L}\p{N}\p{M}]+/gu, ' ')
            .trim()
            .split(/\s+/)
            .filter(Boolean);
        const el = document.querySelector<HTMLElement>(sel);
        if (!el) return false;
        const name = words(el.getAttribute('aria-label') ?? '');
        const shown = words(el.innerText);
        if (shown.length === 0) return true;
        for (let at = 0; at + shown.length <= name.length; at++) {
          if (shown.every((w, i) => name[at + i] === w)) return true;
        }
        return false;
      }, selector));
    if (!contained) kept.push(node);
  }
  return kept.length > 0 ? { ...violation, nodes: kept } : null;
}

/**
 * Runs axe and the target size check on what the page shows now, attaches the findings to the
 * test as `a11y <name>` and prints a summary line. Returns the findings; the caller decides.
 */
export async function checkScreen(page: Page, name: string, testInfo: TestInfo): Promise<ScreenReport> {
  const results = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    // A spoken name that does not hold the visible text (an experimental rule of axe's, so named).
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const violations: Result[] = [];
  for (const v of results.violations) {
    const kept = v.id === 'label-content-name-mismatch' ? await withoutJoinedWords(page, v) : v;
    if (kept) violations.push(kept);
  }
  const failing = violations.filter((v) => FAILING.has(v.impact ?? '') || v.id === CONTRAST);
  const contrast = violations.filter((v) => v.id === CONTRAST);
  const small = await smallTargets(page);
  const lines = [
    `a11y ${name}: ${failing.length} failing, ${small.length} small targets, ` +
      `${contrast.reduce((n, v) => n + v.nodes.length, 0)} contrast findings`,
    ...failing.map(describe),
    ...small.map((s) => `  target ${s.width} x ${s.height} (${s.role} "${s.name}"): ${s.html}`),
    ...contrastPairs(contrast).map((p) => `  contrast ${p}`),
  ];
  console.log(lines.join('\n'));
  await testInfo.attach(`a11y ${name}`, {
    body: JSON.stringify({ failing, small, contrast, url: results.url }, null, 2),
    contentType: 'application/json',
  });
  return { failing, contrast, small };
}

/** The message of a failed check: one line per violating element. */
export function failureMessage(name: string, report: ScreenReport): string {
  return [
    `accessibility of ${name}`,
    ...report.failing.map(describe),
    ...contrastPairs(report.contrast).map((p) => `  contrast ${p}`),
    ...report.small.map((s) => `  target smaller than ${MIN_TARGET} x ${MIN_TARGET}: ${s.width} x ${s.height} ${s.role} "${s.name}"`),
  ].join('\n');
}

export type ClippedText = { text: string; why: string; html: string };

/**
 * Texts on screen that are cut off or spill over what is next to them: a text wider or taller than
 * its own box (unless it is shortened on purpose, with an ellipsis or a line limit), or sticking out
 * of a box it sits in (a row of a fixed height, a card that hides its overflow), where it is cut
 * or drawn over its neighbours. Boxes that scroll along an axis and positioned boxes (popups,
 * badges) end the search along the way up. Texts wholly outside a box that hides its overflow
 * (another page of a pager, a hidden screen) are no part of what is shown and are left out; so is
 * anything hidden from assistive technology.
 */
export async function clippedTexts(page: Page): Promise<ClippedText[]> {
  return page.evaluate(() => {
    const found: { text: string; why: string; html: string }[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (el) => !el.parentElement?.closest('[dir="auto"]'),
    );
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const size = (r: DOMRect) => `${Math.round(r.width)} x ${Math.round(r.height)}`;
    for (const el of texts) {
      const text = (el.innerText ?? '').trim();
      if (!text || el.closest('[aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const own = getComputedStyle(el);
      const shortened = own.textOverflow === 'ellipsis' || (own.webkitLineClamp !== 'none' && own.webkitLineClamp !== '');
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const report = (why: string) => found.push({ text: text.slice(0, 60), why, html: el.outerHTML.slice(0, 160) });
      if (!shortened && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        report(`larger than its own box (${el.scrollWidth} x ${el.scrollHeight} in ${el.clientWidth} x ${el.clientHeight})`);
        continue;
      }
      // Past a box that scrolls along an axis, what lies beyond it along that axis is scrolled to.
      let scrolledX = false;
      let scrolledY = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const outer = up.getBoundingClientRect();
        const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        const apart =
          box.right <= outer.left || box.left >= outer.right || box.bottom <= outer.top || box.top >= outer.bottom;
        if (apart && hides) break;
        scrolledX ||= scrolls(style.overflowX);
        scrolledY ||= scrolls(style.overflowY);
        const outX = !scrolledX && (box.left < outer.left - 1 || box.right > outer.right + 1);
        const outY = !scrolledY && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1);
        if ((outX || outY) && !apart && outer.width > 0 && outer.height > 0) {
          report(`${hides ? 'cut by' : 'spills out of'} a box it sits in (${size(box)} in ${size(outer)})`);
          break;
        }
        if (style.position === 'absolute' || style.position === 'fixed') break;
      }
    }
    return found;
  });
}
