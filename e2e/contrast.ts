import type { Page } from '@playwright/test';

/** One text whose colour falls short against what is drawn behind it. */
export type ContrastFailure = {
  text: string;
  /** `#rrggbb` of the text, as drawn (its transparency laid over the background). */
  color: string;
  /** `#rrggbb` of the background at the worst point. */
  background: string;
  ratio: number;
  needed: number;
  /** The colour stops of the gradient under the text there, if it lies on one. */
  gradient?: string[];
  where: string;
};

type Rgba = [number, number, number, number];

/**
 * Runs in the page: for every text on screen (text nodes, field values and placeholders), lays the
 * backgrounds of everything drawn under it at a few points along its line over one another, from
 * the page up, and works out the contrast there. Gradients count with their colour at that point;
 * a picture behind a text cannot be judged and is a failure.
 */
function measureInPage(): ContrastFailure[] {
  const probe = document.createElement('span');
  document.body.appendChild(probe);
  const parse = (css: string): Rgba => {
    probe.style.color = '';
    probe.style.color = css;
    const m = getComputedStyle(probe).color.match(/rgba?\(([^)]+)\)/);
    if (!m) return [0, 0, 0, 0];
    const parts = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3] + under[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratioOf = (a: Rgba, b: Rgba) => {
    const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (l1 + 0.05) / (l2 + 0.05);
  };
  const hex = ([r, g, b]: Rgba) =>
    '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const opacityOf = (el: Element) => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const describe = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    return id ? `[data-testid="${id}"]` : el.tagName.toLowerCase();
  };

  /** The gradient's colour at the point, for the `linear-gradient(...)` forms browsers compute. */
  const gradientAt = (
    image: string,
    rect: DOMRect,
    x: number,
    y: number,
  ): { color: Rgba; stops: string[] } | null => {
    const m = image.match(/^linear-gradient\((.*)\)$/);
    if (!m) return null;
    const args = m[1].split(/,(?![^(]*\))/).map((s) => s.trim());
    let angle = 180;
    if (/deg$/.test(args[0])) angle = parseFloat(args.shift() as string);
    else if (/^to /.test(args[0])) {
      const to = args.shift() as string;
      angle = { 'to top': 0, 'to right': 90, 'to bottom': 180, 'to left': 270 }[to] ?? NaN;
    }
    if (Number.isNaN(angle)) return null;
    const stops = args.map((arg, i) => {
      const pos = arg.match(/\s(-?[\d.]+)%$/);
      const color = parse(pos ? arg.slice(0, pos.index) : arg);
      return { color, at: pos ? Number(pos[1]) / 100 : i / Math.max(1, args.length - 1) };
    });
    const rad = (angle * Math.PI) / 180;
    const [dx, dy] = [Math.sin(rad), -Math.cos(rad)];
    const half = (Math.abs(rect.width * dx) + Math.abs(rect.height * dy)) / 2;
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    const t = half === 0 ? 0 : Math.min(1, Math.max(0, ((x - cx) * dx + (y - cy) * dy) / (2 * half) + 0.5));
    let color = stops[stops.length - 1].color;
    for (let i = 0; i < stops.length - 1; i += 1) {
      const [a, b] = [stops[i], stops[i + 1]];
      if (t >= a.at && t <= b.at) {
        const f = b.at === a.at ? 0 : (t - a.at) / (b.at - a.at);
        color = [0, 1, 2, 3].map((k) => a.color[k] + (b.color[k] - a.color[k]) * f) as Rgba;
        break;
      }
      if (t < a.at) {
        color = a.color;
        break;
      }
    }
    return { color, stops: stops.map((s) => hex(s.color)) };
  };

  type Sample = { background: Rgba; gradient?: string[]; picture: boolean };
  const backgroundAt = (target: Element, x: number, y: number): Sample | null => {
    const stack = document.elementsFromPoint(x, y);
    const index = stack.findIndex((e) => e === target || target.contains(e));
    if (index < 0) return null; // covered, or clipped away
    // What lies inside the text's own element is drawn over its background, not under its text.
    const under = stack.slice(index).filter((e) => e === target || !target.contains(e));
    let background: Rgba = [255, 255, 255, 1];
    let gradient: string[] | undefined;
    let picture = false;
    for (const el of under.reverse()) {
      const style = getComputedStyle(el);
      const opacity = opacityOf(el);
      const image = style.backgroundImage;
      if (image && image !== 'none') {
        const at = gradientAt(image, el.getBoundingClientRect(), x, y);
        if (at) {
          background = over([at.color[0], at.color[1], at.color[2], at.color[3] * opacity], background);
          gradient = at.stops;
          if (at.color[3] * opacity >= 1) picture = false;
        } else picture = true;
      }
      if (el.tagName === 'IMG' || el.tagName === 'CANVAS' || el.tagName === 'VIDEO') picture = true;
      const fill = parse(style.backgroundColor);
      if (fill[3] > 0) {
        background = over([fill[0], fill[1], fill[2], fill[3] * opacity], background);
        if (fill[3] * opacity >= 1) {
          gradient = undefined;
          picture = false;
        }
      }
    }
    return { background, gradient, picture };
  };

  const failures: ContrastFailure[] = [];
  const judge = (el: Element, text: string, colorCss: string, rects: DOMRect[]) => {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden') return;
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
    const ink = parse(colorCss);
    const alpha = ink[3] * opacityOf(el);
    // Not drawn at all: one of two images faded out, say.
    if (alpha === 0) return;
    let worst: ContrastFailure | null = null;
    for (const rect of rects) {
      if (rect.width < 1 || rect.height < 1) continue;
      const y = rect.top + rect.height / 2;
      for (const fx of [0.1, 0.5, 0.9]) {
        const x = rect.left + rect.width * fx;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const sample = backgroundAt(el, x, y);
        if (!sample) continue;
        const drawn = over([ink[0], ink[1], ink[2], alpha], sample.background);
        const ratio = sample.picture ? 0 : ratioOf(drawn, sample.background);
        if (ratio < needed && (!worst || ratio < worst.ratio)) {
          worst = {
            text: text.slice(0, 60),
            color: hex(drawn),
            background: sample.picture ? 'a picture' : hex(sample.background),
            ratio: Math.round(ratio * 100) / 100,
            needed,
            gradient: sample.gradient,
            where: describe(el),
          };
        }
      }
    }
    if (worst) failures.push(worst);
  };

  // Everything under a point counts, including what lets touches through to what lies beneath.
  const hitAll = document.createElement('style');
  hitAll.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(hitAll);
  try {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"], style, script, noscript')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      judge(el, text, getComputedStyle(el).color, [...range.getClientRects()]);
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    )) {
      if (field.type === 'checkbox' || field.type === 'radio' || field.type === 'hidden') continue;
      const rect = field.getBoundingClientRect();
      if (field.value) judge(field, field.value, getComputedStyle(field).color, [rect]);
      else if (field.placeholder)
        judge(field, field.placeholder, getComputedStyle(field, '::placeholder').color, [rect]);
    }
  } finally {
    hitAll.remove();
    probe.remove();
  }
  return failures;
}

/** Every text on screen that falls short of 4.5:1 (3:1 when large) against what lies behind it. */
export function measureContrast(page: Page): Promise<ContrastFailure[]> {
  return page.evaluate(measureInPage);
}
