/**
 * The layout checks of `npm test`: the walk of the gallery at 360×640 and at
 * 412×915, with the system bars simulated, and the layout rules of
 * layoutRules.ts and the accessibility rules of accessibilityRules.ts checked
 * at every screen state. Fails, listing every fault, when one state breaks a
 * rule; fails too when Chromium is missing. `--axe-all` adds the figures of
 * every other axe rule (printed, never failing).
 */
import type { Page } from 'playwright-core';

import {
  checkTheAccessibilityRules,
  findAccessibilityFaults,
  KEPT_RULES,
  type AccessibilityFault,
} from './accessibilityRules';
import { launchChromium } from './browser';
import { buildWeb } from './buildWeb';
import { emulateFontScale, FONT_SCALES } from './fontScale';
import {
  FIXTURE_BARS,
  FIXTURE_FIRST_SCREEN,
  FIXTURE_RULES,
  FONT_SCALE_FIXTURE,
  LAYOUT_FIXTURE,
  STILLNESS_FIXTURES,
} from './layoutFixture';
import { findLayoutFaults, type LayoutFault } from './layoutRules';
import { startPreview } from './previewServer';
import { COMPILED_FUNCTION_HELPER, SYSTEM_BARS, simulateSystemBars } from './systemBars';
import { still, WALK_DAY, walkApp } from './walk';

export const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

/**
 * Font scales whose faults the check lists without failing, while the screens do not fit them yet
 * (such a scale is walked all the same, so that the list stays true). Every scale of FONT_SCALES
 * fits now: each one fails the check.
 */
const ONLY_LISTED_SCALES: readonly number[] = [];

/** The answering screen's bottom bar stays under a third of the screen, whatever the text size. */
const BARS = ['bottom-bar'] as const;

const LIMITS = {
  minTarget: 44,
  barTop: SYSTEM_BARS.top,
  barBottom: SYSTEM_BARS.bottom,
  firstScreen: [],
  bars: BARS,
};

/**
 * What a state must show without scrolling, on the smaller phone at the default font size: the
 * answering screen opens with the question and its slider in sight.
 */
const FIRST_SCREEN: Readonly<Record<string, readonly string[]>> = {
  assessment: ['question-text', 'percent-slider'],
};
const firstScreenOf = (state: string, viewport: (typeof VIEWPORTS)[number], scale: number): readonly string[] =>
  viewport === VIEWPORTS[0] && scale === 1 ? (FIRST_SCREEN[state] ?? []) : [];

/** Every rule must find its fault on the fixture page before the screens are trusted to it. */
async function checkTheRules(chromium: Awaited<ReturnType<typeof launchChromium>>): Promise<void> {
  const page = await chromium.browser.newPage({ viewport: VIEWPORTS[0], deviceScaleFactor: 1 });
  try {
    await page.setContent(LAYOUT_FIXTURE);
    await page.evaluate(COMPILED_FUNCTION_HELPER);
    const faults: LayoutFault[] = await page.evaluate(findLayoutFaults, {
      ...LIMITS,
      firstScreen: FIXTURE_FIRST_SCREEN,
      bars: FIXTURE_BARS,
    });
    const missed = FIXTURE_RULES.filter((rule) => !faults.some((fault) => fault.rule === rule));
    if (missed.length > 0)
      throw new Error(`The layout rules ${missed.join(', ')} miss their fault on the fixture page.`);
    await checkTheWaitForStillness(page);
    await checkTheAccessibilityRules(page);
    await checkTheFontScale(chromium);
  } finally {
    await page.close();
  }
}

/** The font scale must reach a text there from the start and one the page adds later, size and line height. */
async function checkTheFontScale(chromium: Awaited<ReturnType<typeof launchChromium>>): Promise<void> {
  const page = await chromium.browser.newPage({ viewport: VIEWPORTS[0], deviceScaleFactor: 1 });
  try {
    await emulateFontScale(page, 2);
    await page.goto(`data:text/html,${encodeURIComponent(FONT_SCALE_FIXTURE)}`);
    await page.waitForSelector('#later');
    await page.waitForFunction(() => getComputedStyle(document.getElementById('later')!).fontSize === '24px');
    const sizes = await page.evaluate(() =>
      ['first', 'later', 'field'].map((id) => {
        const style = getComputedStyle(document.getElementById(id)!);
        return `${style.fontSize}/${style.lineHeight}`;
      }),
    );
    if (sizes.join(' ') !== '20px/24px 24px/normal 32px/normal')
      throw new Error(`The font scale 2 drew the fixture's texts at ${sizes.join(', ')}.`);
  } finally {
    await page.close();
  }
}

/** The walk takes its pictures only of a still screen; that wait must see a slide end, a spinner, and a mover. */
async function checkTheWaitForStillness(page: Page): Promise<void> {
  await page.setContent(STILLNESS_FIXTURES.slides);
  await still(page, 2_000);
  const top = await page.locator('#sheet').evaluate((sheet) => sheet.getBoundingClientRect().top);
  if (top !== VIEWPORTS[0].height - 200) throw new Error(`The wait for a still screen let a sheet through at ${top}.`);

  await page.setContent(STILLNESS_FIXTURES.spins);
  await still(page, 2_000);

  await page.setContent(STILLNESS_FIXTURES.wanders);
  const refused = await still(page, 500).then(
    () => false,
    () => true,
  );
  if (!refused) throw new Error('The wait for a still screen took a box that never stops moving for still.');
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildWeb();
  const chromium = await launchChromium();
  try {
    await checkTheRules(chromium);
  } catch (failure) {
    await chromium.close();
    throw failure;
  }
  const found: string[] = [];
  const axeAll = process.argv.includes('--axe-all');
  /** Every axe fault seen, kept or not, for the figures. */
  const accessibility: { state: string; fault: AccessibilityFault }[] = [];
  const notKept: string[] = [];
  const longWords: string[] = [];
  /** Per larger font scale: its faults, listed but not failing while the scale is in ONLY_LISTED_SCALES. */
  const scaled = new Map<number, { states: number; faults: string[] }>();
  let states = 0;
  try {
    for (const scale of FONT_SCALES) {
      for (const viewport of VIEWPORTS) {
        const size = `${viewport.width}×${viewport.height}${scale === 1 ? '' : ` font ${scale}`}`;
        const figures = scaled.get(scale) ?? { states: 0, faults: [] };
        scaled.set(scale, figures);
        const listedOnly = ONLY_LISTED_SCALES.includes(scale);
        const faultsHere = listedOnly ? figures.faults : found;
        // A new server and a new phone for each size: the walk starts from nothing saved.
        const preview = await startPreview({ today: WALK_DAY });
        const context = await chromium.browser.newContext({
          viewport,
          deviceScaleFactor: 1,
          ignoreHTTPSErrors: true,
          locale: 'pt-BR',
          timezoneId: 'America/Sao_Paulo',
        });
        try {
          const page = await context.newPage();
          await simulateSystemBars(page);
          await emulateFontScale(page, scale);
          await walkApp(page, preview, async (name) => {
            figures.states += 1;
            if (scale === 1) states += 1;
            const where = `${size} ${name}`;
            const faults: LayoutFault[] = await page.evaluate(findLayoutFaults, {
              ...LIMITS,
              firstScreen: firstScreenOf(name, viewport, scale),
            });
            for (const fault of faults) {
              const line = `${where}: ${fault.rule}: ${fault.what}: ${fault.detail}`;
              // A word wider than its whole column has no place to go, and a sentence may break at a
              // hyphen: listed, not failing.
              if (fault.rule === 'long-word' || fault.rule === 'hyphen-break') longWords.push(line);
              else faultsHere.push(line);
            }
            // Colours and names do not change with the text size: axe runs at the default scale.
            if (scale !== 1) return;
            for (const fault of await findAccessibilityFaults(page, axeAll)) {
              accessibility.push({ state: where, fault });
              const line = `${where}: axe ${fault.rule}: ${fault.what}: ${fault.detail}`;
              if (fault.rule in KEPT_RULES) found.push(line);
              else notKept.push(line);
            }
          }).catch((failure: unknown) => {
            if (!listedOnly) throw failure;
            figures.faults.push(
              `${size}: the walk stopped: ${failure instanceof Error ? failure.message.split('\n')[0] : failure}`,
            );
          });
        } finally {
          await context.close();
          await preview.close();
        }
      }
    }
  } finally {
    await chromium.close();
  }
  if (notKept.length > 0) console.log(notKept.join('\n'));
  if (longWords.length > 0)
    console.log(`Words wider than their column, and sentences broken at a hyphen (listed):\n${longWords.join('\n')}`);
  console.log(accessibilityFigures(states, accessibility));
  for (const scale of ONLY_LISTED_SCALES) {
    const figures = scaled.get(scale);
    if (!figures) continue;
    if (figures.faults.length > 0) console.log(figures.faults.join('\n'));
    console.log(
      `Font scale ${scale} (listed, not failing): ${figures.faults.length} layout fault(s) in ${figures.states} screen states.`,
    );
  }
  if (found.length > 0) {
    console.error(found.join('\n'));
    console.error(`${found.length} fault(s) in the screen states.`);
    process.exit(1);
  }
  const failing = FONT_SCALES.filter((scale) => !ONLY_LISTED_SCALES.includes(scale));
  const checked = failing.reduce((sum, scale) => sum + (scaled.get(scale)?.states ?? 0), 0);
  const sizes = VIEWPORTS.map((v) => `${v.width}×${v.height}`).join(' and ');
  console.log(`${checked} screen states at ${sizes}, font scale ${failing.join(', ')}: no fault.`);
}

/** Per axe rule: the states it fails in and the elements it finds there. */
function accessibilityFigures(states: number, seen: { state: string; fault: AccessibilityFault }[]): string {
  const rules = new Map<string, { states: Set<string>; elements: number }>();
  for (const { state, fault } of seen) {
    const entry = rules.get(fault.rule) ?? { states: new Set<string>(), elements: 0 };
    entry.states.add(state);
    entry.elements += 1;
    rules.set(fault.rule, entry);
  }
  const failing = new Set(seen.map(({ state }) => state));
  const lines = [...rules].map(
    ([rule, entry]) =>
      `  ${rule}${rule in KEPT_RULES ? '' : ' (not kept)'}: ${entry.states.size} states, ${entry.elements} elements`,
  );
  return [`axe: ${failing.size} of ${states} states, ${rules.size} rules, ${seen.length} elements.`, ...lines].join(
    '\n',
  );
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
