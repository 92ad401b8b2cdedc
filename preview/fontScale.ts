/**
 * The phone's font size setting in the browser preview. Android multiplies
 * every text size (and line height) by the font scale and leaves every other
 * size alone; the preview does the same to what react-native-web draws: each
 * element that holds text, and each field, gets its own size times the scale,
 * again whenever the page changes. The app's window dimensions report that same
 * scale as their `fontScale`, as Android's do.
 */
import type { Page } from 'playwright-core';

import { FONT_SCALE_KEY } from './fontScaleKey';
import { allowCompiledFunctions } from './systemBars';

/** The font scales the layout check walks: Android's default, its large setting, and its largest. */
export const FONT_SCALES = [1, 1.3, 2] as const;

/**
 * Runs in the page, before the app: tells the app's window dimensions the scale (under `key`) and
 * keeps every text size at `scale` times the size the app gave it.
 */
function keepTextScaled({ scale, key }: { scale: number; key: string }): void {
  (globalThis as Record<string, unknown>)[key] = scale;
  /** What this script set on an element, and the element's own inline sizes it set them over. */
  type Scaled = { fontSize: string; lineHeight: string; ownFontSize: string; ownLineHeight: string };
  const scaled = new WeakMap<HTMLElement, Scaled>();
  const holdsText = (element: Element): element is HTMLElement =>
    element instanceof HTMLElement &&
    !(element instanceof HTMLScriptElement || element instanceof HTMLStyleElement) &&
    !element.closest('#system-bars') &&
    (element instanceof HTMLInputElement ||
      element instanceof HTMLTextAreaElement ||
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      ));
  let busy = false;
  const apply = () => {
    if (busy) return;
    busy = true;
    const elements = [...document.body.querySelectorAll('*')].filter(holdsText);
    // First every size as the app sets it (nested texts inherit their parents'), then each one scaled.
    const own = elements.map((element) => {
      const mine = scaled.get(element);
      // Sizes that are not this script's are the app's own (it may have drawn the element again).
      const ownFontSize = mine && element.style.fontSize === mine.fontSize ? mine.ownFontSize : element.style.fontSize;
      const ownLineHeight =
        mine && element.style.lineHeight === mine.lineHeight ? mine.ownLineHeight : element.style.lineHeight;
      element.style.fontSize = ownFontSize;
      element.style.lineHeight = ownLineHeight;
      return { element, ownFontSize, ownLineHeight };
    });
    const base = own.map((entry) => {
      const style = getComputedStyle(entry.element);
      return { ...entry, size: parseFloat(style.fontSize), line: style.lineHeight };
    });
    for (const { element, ownFontSize, ownLineHeight, size, line } of base) {
      const fontSize = `${size * scale}px`;
      const lineHeight = line === 'normal' ? ownLineHeight : `${parseFloat(line) * scale}px`;
      element.style.fontSize = fontSize;
      element.style.lineHeight = lineHeight;
      // As the browser writes them back, so that they are known again.
      scaled.set(element, {
        fontSize: element.style.fontSize,
        lineHeight: element.style.lineHeight,
        ownFontSize,
        ownLineHeight,
      });
    }
    observer.takeRecords();
    busy = false;
  };
  const observer = new MutationObserver(apply);
  const start = () => {
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    apply();
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Every page the context opens from now on draws its texts at `scale`. */
export async function emulateFontScale(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await allowCompiledFunctions(page);
  await page.addInitScript(keepTextScaled, { scale, key: FONT_SCALE_KEY });
}
