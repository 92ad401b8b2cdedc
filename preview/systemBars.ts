/**
 * Android's system bars over an edge-to-edge page: the safe-area insets the
 * app reads (24 dp status bar, 48 dp navigation bar, through CSS env() as
 * react-native-safe-area-context does on the web) and a drawing of both bars
 * above everything, so that content under them shows in a picture.
 */
import type { Page } from 'playwright-core';

export const SYSTEM_BARS = { top: 24, bottom: 48 } as const;

/** Runs in the page before its scripts: the inset probe's padding, and the bars. */
function installBars(bars: { top: number; bottom: number }): void {
  const style = document.createElement('style');
  // The safe-area probe is a fixed, hidden element whose padding is the env() insets.
  style.textContent = `
    body > div[style*="safe-area-inset"] {
      padding: ${bars.top}px 0 ${bars.bottom}px 0 !important;
    }
    #system-bars > div {
      position: fixed; left: 0; right: 0; z-index: 2147483647; pointer-events: none;
      display: flex; align-items: center; font: 500 13px Roboto, sans-serif; color: #1b1b1b;
      background: rgba(255, 255, 255, 0.55);
    }
    #system-bars .status { top: 0; height: ${bars.top}px; justify-content: space-between; padding: 0 14px; }
    #system-bars .nav { bottom: 0; height: ${bars.bottom}px; justify-content: space-around; font-size: 18px; }
  `;
  const layer = document.createElement('div');
  layer.id = 'system-bars';
  layer.innerHTML =
    '<div class="status"><span>12:00</span><span>▾ ▴ ▮</span></div><div class="nav"><span>◁</span><span>○</span><span>□</span></div>';
  const attach = () => {
    document.head.appendChild(style);
    document.documentElement.appendChild(layer);
  };
  if (document.head) attach();
  else document.addEventListener('DOMContentLoaded', attach);
}

/**
 * tsx compiles the functions that are handed to the page with a `__name`
 * helper for their inner functions; the page gets that helper as a no-op.
 */
export const COMPILED_FUNCTION_HELPER = 'globalThis.__name = (target) => target;';

export async function allowCompiledFunctions(page: Page): Promise<void> {
  await page.addInitScript({ content: COMPILED_FUNCTION_HELPER });
}

export async function simulateSystemBars(page: Page): Promise<void> {
  await allowCompiledFunctions(page);
  await page.addInitScript(installBars, SYSTEM_BARS);
}
