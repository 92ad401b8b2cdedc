// react-native-web's own window dimensions, which the preview's stand-in wraps.
declare module 'react-native-web/dist/exports/Dimensions' {
  import type { ScaledSize } from 'react-native';
  type Both = { window: ScaledSize; screen: ScaledSize };
  export default class Dimensions {
    static get(which: 'window' | 'screen'): ScaledSize;
    static set(initial: Record<string, unknown>): void;
    static addEventListener(type: 'change', handler: (dims: Both) => void): { remove: () => void };
    static removeEventListener(type: 'change', handler: (dims: Both) => void): void;
  }
}
