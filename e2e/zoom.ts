import { expect, type Page } from '@playwright/test';

/**
 * A phone's page at 200 % zoom: a 390-px-wide window then lays out 195 CSS pixels, each drawn
 * with twice the device pixels.
 */
export const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 } as const;

type Clipped = { text: string; where: string; why: string };

/**
 * Runs in the page: every text on screen that does not fit, either cut inside its own box (its
 * content wider or taller than the box, as an ellipsis or a hidden overflow leaves it) or reaching
 * past the sides of a box that hides what sticks out.
 */
function findClipped(): Clipped[] {
  const out: Clipped[] = [];
  /**
   * Whether what is drawn at the middle of one of a text's lines is something else than the text:
   * a box laid over it, or text beside it that ran into it. A line scrolled out of its list is not
   * looked at. Defined in here, as the page runs this function alone.
   */
  const coveredAt = (el: Element, rects: DOMRect[]): boolean =>
    rects.some((line) => {
      const x = line.left + line.width / 2;
      const y = line.top + line.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (!/auto|scroll/.test(style.overflowY + style.overflowX)) continue;
        const view = box.getBoundingClientRect();
        if (x < view.left || x > view.right || y < view.top || y > view.bottom) return false;
      }
      const top = document.elementFromPoint(x, y);
      return !!top && !el.contains(top) && !top.contains(el);
    });
  const where = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    return id ? `[data-testid="${id}"]` : el.tagName.toLowerCase();
  };
  const hides = (value: string) => value === 'hidden' || value === 'clip';
  const seen = new Set<Element>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    const el = node.parentElement;
    if (!text || !el || seen.has(el)) continue;
    seen.add(el);
    if (el.closest('[inert], [aria-hidden="true"], style, script')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    const onScreen = rects.filter(
      (r) => r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth,
    );
    if (onScreen.length === 0) continue;
    const style = getComputedStyle(el);
    // A text kept for screen readers only sits in a 1-px box on purpose.
    if (style.visibility === 'hidden' || el.clientWidth <= 1) continue;
    if (
      el.scrollWidth > el.clientWidth + 1 &&
      (hides(style.overflowX) || style.textOverflow === 'ellipsis')
    ) {
      out.push({ text: text.slice(0, 40), where: where(el), why: 'wider than its box' });
      continue;
    }
    if (el.scrollHeight > el.clientHeight + 1 && hides(style.overflowY)) {
      out.push({ text: text.slice(0, 40), where: where(el), why: 'taller than its box' });
      continue;
    }
    const control = el.closest('[role="button"], [role="tab"], [role="link"], button, a');
    if (control) {
      const edge = control.getBoundingClientRect();
      if (onScreen.some((r) => r.left < edge.left - 1 || r.right > edge.right + 1)) {
        out.push({ text: text.slice(0, 40), where: where(el), why: `sticks out of ${where(control)}` });
        continue;
      }
    }
    const scrolled = (box: Element) => /auto|scroll/.test(getComputedStyle(box).overflowX);
    let inScroller = false;
    for (let box = el.parentElement; box; box = box.parentElement) if (scrolled(box)) inScroller = true;
    if (!inScroller && onScreen.some((r) => r.left < -1 || r.right > innerWidth + 1)) {
      out.push({ text: text.slice(0, 40), where: where(el), why: 'cut by the window' });
      continue;
    }
    if (coveredAt(el, onScreen)) {
      out.push({ text: text.slice(0, 40), where: where(el), why: 'drawn over by something else' });
      continue;
    }
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      const boxStyle = getComputedStyle(box);
      if (!hides(boxStyle.overflowX)) continue;
      const edge = box.getBoundingClientRect();
      if (onScreen.some((r) => r.left < edge.left - 1 || r.right > edge.right + 1)) {
        out.push({ text: text.slice(0, 40), where: where(el), why: `cut by ${where(box)}` });
        break;
      }
    }
  }
  // An empty field's placeholder is no text node: it is measured as the field's value would be.
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input[placeholder], textarea[placeholder]',
  )) {
    if (field.value || field.closest('[inert], [aria-hidden="true"]') || field.getClientRects().length === 0)
      continue;
    const own = field.getBoundingClientRect();
    const box = field.parentElement?.getBoundingClientRect();
    if (box && (own.left < box.left - 1 || own.right > box.right + 1)) {
      out.push({
        text: field.placeholder.slice(0, 40),
        where: where(field),
        why: 'field sticks out of its box',
      });
      continue;
    }
    field.value = field.placeholder;
    const cut =
      field.scrollWidth > field.clientWidth + 1 ||
      (field instanceof HTMLTextAreaElement && field.scrollHeight > field.clientHeight + 1);
    field.value = '';
    if (cut) out.push({ text: field.placeholder.slice(0, 40), where: where(field), why: 'placeholder cut' });
  }
  return out;
}

/** Fails (softly, so every screen is looked at) on any text the screen cuts off, listing each one. */
export async function expectNoClippedText(page: Page, what: string, how = 'at 200 % zoom') {
  const clipped = await page.evaluate(findClipped);
  expect
    .soft(
      clipped.map((c) => `"${c.text}" ${c.why} at ${c.where}`),
      `text clipped on ${what} ${how}`,
    )
    .toEqual([]);
}
