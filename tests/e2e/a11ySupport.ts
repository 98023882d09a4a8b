import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** axe-core's violations on the page as it stands (axe runs inside the page, in Chromium). */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated, not added as a script element: the app's content security policy blocks inline
  // scripts, and a test's own evaluation is not the page's to police.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
}

/** The serious and critical ones: what a screen must not have. */
export const blocking = (violations: AxeViolation[]) =>
  violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');

export interface TargetSize {
  name: string;
  role: string;
  /** Points of the required box around the control's centre that a tap there does not reach it. */
  misses: number;
}

/**
 * Every button, link, slider, menu item and spin button that takes input now, with how many
 * points of a 48 × 48 box around its centre (48 × 44 for a slider), sampled a pixel inside its
 * edges, a tap would miss it at:
 * the hit box is what the browser's own hit test reaches, so a widened hit area counts and a
 * control covered by another does not.
 */
export async function targetSizes(page: Page): Promise<TargetSize[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input[type="range"], [role="button"], [role="link"], [role="slider"], ' +
      '[role="menuitem"], [role="menuitemradio"], [role="spinbutton"]';
    const results: { name: string; role: string; misses: number }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // A disabled control takes no tap at all; one under a modal layer takes none now.
      if (el.closest('[inert], [aria-hidden="true"]') || el.matches(':disabled')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const first = el.getBoundingClientRect();
      if (first.width === 0 || first.height === 0) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      const isSlider = el.matches('input[type="range"], [role="slider"]');
      const width = 48;
      const height = isSlider ? 44 : 48;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      let misses = 0;
      for (const fx of [-0.5, -0.25, 0, 0.25, 0.5]) {
        for (const fy of [-0.5, -0.25, 0, 0.25, 0.5]) {
          // Sampled a pixel inside the box's edges, where two adjacent targets meet.
          const x = cx + fx * (width - 2);
          const y = cy + fy * (height - 2);
          // A strip that hands its taps to what lies under it (the drawer's swipe edge) is skipped.
          const hit = document
            .elementsFromPoint(x, y)
            .find((under) => !under.matches('[data-taps-through]'));
          if (!hit || !(hit === el || el.contains(hit))) misses++;
        }
      }
      const role = el.getAttribute('role') ?? (isSlider ? 'slider' : el.tagName.toLowerCase());
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
      results.push({ name, role, misses });
    }
    return results;
  });
}

export interface TextContrast {
  text: string;
  /** The ratio WCAG asks of it: 4.5, or 3 for large text and icons. */
  required: number;
  /**
   * The contrast that 95 % of the text's pixels reach against the pixels right behind them;
   * -1 where no pixel of it could be found (which fails as well).
   */
  measured: number;
}

/**
 * The contrast of every piece of text on the screen on top (and of the app bar's icons),
 * measured on screenshots: once as drawn, once with that text alone made transparent. Pixels
 * that differ belong to the text; its configured colour is compared with what the second shot
 * shows right behind each of them, with WCAG's relative luminance.
 */
export async function textContrasts(page: Page): Promise<TextContrast[]> {
  const count = await page.evaluate(() => {
    const layer = document.querySelector('.route-layer:not([inert])') ?? document.body;
    const marked: Element[] = [];
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || marked.includes(parent)) continue;
      if (parent.closest('[aria-hidden="true"], .visually-hidden, [inert]')) continue;
      const style = getComputedStyle(parent);
      // Text drawn fully transparent on purpose (the dashboard's hidden bar title).
      if (/^rgba\(.*,\s*0\)$/.test(style.color) || style.color === 'transparent') continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      marked.push(parent);
    }
    for (const icon of layer.querySelectorAll('.toolbar svg')) marked.push(icon);
    marked.forEach((el, i) => el.setAttribute('data-contrast-probe', String(i)));
    return marked.length;
  });
  const results: TextContrast[] = [];
  for (let i = 0; i < count; i++) {
    const probe = page.locator(`[data-contrast-probe="${i}"]`);
    await probe.scrollIntoViewIfNeeded();
    const box = await probe.boundingBox();
    if (!box || box.width < 2 || box.height < 2) continue;
    const clip = {
      x: Math.max(0, Math.floor(box.x)),
      y: Math.max(0, Math.floor(box.y)),
      width: Math.ceil(box.width),
      height: Math.ceil(box.height),
    };
    const info = await probe.evaluate((el) => {
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const weight = Number(style.fontWeight) || 400;
      const icon = el instanceof SVGElement;
      return {
        text: icon
          ? `icon in ${el.closest('button')?.getAttribute('aria-label')}`
          : el.textContent!.trim(),
        color: style.color,
        required: icon || size >= 24 || (size >= 18.66 && weight >= 700) ? 3 : 4.5,
      };
    });
    const shot = async (color: string) => {
      await probe.evaluate((el, c) => {
        const style = (el as HTMLElement).style;
        style.setProperty('color', c, 'important');
        style.setProperty('-webkit-text-fill-color', c, 'important');
      }, color);
      return (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
    };
    // In black and in white, the text's own pixels are the ones that change; with the text
    // transparent, the shot shows what lies right behind them.
    const black = await shot('#000');
    const white = await shot('#fff');
    const behind = await shot('transparent');
    await probe.evaluate((el) => {
      (el as HTMLElement).style.removeProperty('color');
      (el as HTMLElement).style.removeProperty('-webkit-text-fill-color');
    });
    const measured = await page.evaluate(
      async ({ black, white, behind, color }) => {
        const pixels = async (base64: string) => {
          // Decoded here rather than fetched from a data: address, which the policy does not allow.
          const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        const [k, w, b] = await Promise.all([pixels(black), pixels(white), pixels(behind)]);
        const channel = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (r: number, g: number, bl: number) =>
          0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
        const [r, g, bl] = color.match(/[\d.]+/g)!.map(Number);
        const text = luminance(r, g, bl);
        const ratios: number[] = [];
        for (let i = 0; i < k.length; i += 4) {
          // Mostly covered by a glyph: black and white text differ there by most of the range.
          if (w[i] + w[i + 1] + w[i + 2] - k[i] - k[i + 1] - k[i + 2] < 450) continue;
          const back = luminance(b[i], b[i + 1], b[i + 2]);
          ratios.push((Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05));
        }
        if (ratios.length === 0) return -1;
        ratios.sort((x, y) => x - y);
        return ratios[Math.floor(ratios.length * 0.05)];
      },
      { black, white, behind, color: info.color },
    );
    results.push({
      text: info.text,
      required: info.required,
      measured: Math.round(measured * 100) / 100,
    });
  }
  await page.evaluate(() =>
    document
      .querySelectorAll('[data-contrast-probe]')
      .forEach((el) => el.removeAttribute('data-contrast-probe')),
  );
  return results;
}

/** The pieces of text (and icons) below the ratio they need. */
export const illegible = (contrasts: TextContrast[]) =>
  contrasts.filter((c) => c.measured < c.required);
