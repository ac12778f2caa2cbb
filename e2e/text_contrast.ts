import type { Page } from 'playwright-core';

/**
 * Every text on the page whose rendered colour against what is painted behind it falls short of WCAG's
 * AA contrast (4.5:1; 3:1 for large text), one line each: the ratio, the colours and the text. Measured
 * from the computed styles, layer by layer: the text's colour over the nearest backgrounds up the tree,
 * each translucent one painted over the next. Texts it cannot judge are left out: under a picture or
 * gradient, painted as a gradient themselves, fading (opacity under 1), or not on screen.
 */
export function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return null;
      const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const hex = (c: Rgba) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

    /** What is painted behind the element, or null when a picture or gradient makes it unknowable. */
    const backdrop = (element: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.backgroundImage !== 'none' || style.backdropFilter !== 'none' && style.backdropFilter !== '') return null;
        const fill = parse(style.backgroundColor);
        if (fill && fill[3] > 0) {
          layers.push(fill);
          if (fill[3] === 1) break;
        }
      }
      return layers.reduceRight<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1]);
    };
    const fading = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return true;
      }
      return false;
    };

    const failures: string[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const element = text.parentElement;
      const content = text.textContent?.trim() ?? '';
      if (!element || content === '' || seen.has(element)) continue;
      seen.add(element);
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      const onScreen = box.width > 1 && box.height > 1 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      if (!onScreen || style.visibility !== 'visible' || style.clipPath !== 'none' || style.clip !== 'auto') continue;
      if (style.backgroundClip === 'text' || style.webkitTextFillColor === 'transparent' || fading(element)) continue;
      const color = parse(style.color);
      const behind = backdrop(element);
      if (!color || !behind || color[3] === 0) continue;
      const shown = over(color, behind);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const measured = ratio(shown, behind);
      if (measured < (large ? 3 : 4.5)) {
        failures.push(`${measured.toFixed(2)}:1 ${hex(shown)} on ${hex(behind)} at ${size}px: ${content.slice(0, 60)}`);
      }
    }
    return failures;
  });
}
