/**
 * The window dimensions of the web build with the font scale the preview
 * draws at (the browser has no font size setting, so react-native-web always
 * reports 1): the same sizes, and the page's scale in place of that 1.
 */
import type { ScaledSize } from 'react-native';
import Dimensions from 'react-native-web/dist/exports/Dimensions';

import { FONT_SCALE_KEY } from '../fontScaleKey';

type Which = 'window' | 'screen';
type Both = { window: ScaledSize; screen: ScaledSize };
type Handler = (dims: Both) => void;

const pageScale = (): number => {
  const scale = (globalThis as Record<string, unknown>)[FONT_SCALE_KEY];
  return typeof scale === 'number' && scale > 0 ? scale : 1;
};

/** One object per size the browser reports, so that an unchanged window reads as unchanged. */
const seen = new WeakMap<ScaledSize, ScaledSize>();
const scaled = (dims: ScaledSize): ScaledSize => {
  const known = seen.get(dims);
  if (known) return known;
  const made = { ...dims, fontScale: pageScale() };
  seen.set(dims, made);
  return made;
};

const wrapped = new Map<Handler, Handler>();

export default class ScaledDimensions {
  static get(which: Which): ScaledSize {
    return scaled(Dimensions.get(which));
  }
  static set(initial: Record<string, unknown>): void {
    Dimensions.set(initial);
  }
  static addEventListener(type: 'change', handler: Handler): { remove: () => void } {
    const inner: Handler = (all) => handler({ window: scaled(all.window), screen: scaled(all.screen) });
    wrapped.set(handler, inner);
    Dimensions.addEventListener(type, inner);
    return { remove: () => ScaledDimensions.removeEventListener(type, handler) };
  }
  static removeEventListener(type: 'change', handler: Handler): void {
    const inner = wrapped.get(handler);
    if (!inner) return;
    wrapped.delete(handler);
    Dimensions.removeEventListener(type, inner);
  }
}
