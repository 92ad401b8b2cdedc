/**
 * The layout checks of `npm test`: the walk of the gallery at 360×640 and at
 * 412×915, with the system bars simulated, and the layout rules of
 * layoutRules.ts checked at every screen state. Fails, listing every fault,
 * when one state breaks a rule; fails too when Chromium is missing.
 */
import type { Page } from 'playwright-core';

import { launchChromium } from './browser';
import { buildWeb } from './buildWeb';
import { FIXTURE_RULES, LAYOUT_FIXTURE, STILLNESS_FIXTURES } from './layoutFixture';
import { findLayoutFaults, type LayoutFault } from './layoutRules';
import { startPreview } from './previewServer';
import { COMPILED_FUNCTION_HELPER, SYSTEM_BARS, simulateSystemBars } from './systemBars';
import { still, WALK_DAY, walkApp } from './walk';

export const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

const LIMITS = { minTarget: 44, barTop: SYSTEM_BARS.top, barBottom: SYSTEM_BARS.bottom };

/** Every rule must find its fault on the fixture page before the screens are trusted to it. */
async function checkTheRules(chromium: Awaited<ReturnType<typeof launchChromium>>): Promise<void> {
  const page = await chromium.browser.newPage({ viewport: VIEWPORTS[0], deviceScaleFactor: 1 });
  try {
    await page.setContent(LAYOUT_FIXTURE);
    await page.evaluate(COMPILED_FUNCTION_HELPER);
    const faults: LayoutFault[] = await page.evaluate(findLayoutFaults, LIMITS);
    const missed = FIXTURE_RULES.filter((rule) => !faults.some((fault) => fault.rule === rule));
    if (missed.length > 0)
      throw new Error(`The layout rules ${missed.join(', ')} miss their fault on the fixture page.`);
    await checkTheWaitForStillness(page);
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
  let states = 0;
  try {
    for (const viewport of VIEWPORTS) {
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
        await walkApp(page, preview, async (name) => {
          states += 1;
          const faults: LayoutFault[] = await page.evaluate(findLayoutFaults, LIMITS);
          for (const fault of faults) {
            found.push(`${viewport.width}×${viewport.height} ${name}: ${fault.rule}: ${fault.what}: ${fault.detail}`);
          }
        });
      } finally {
        await context.close();
        await preview.close();
      }
    }
  } finally {
    await chromium.close();
  }
  if (found.length > 0) {
    console.error(found.join('\n'));
    console.error(`${found.length} layout fault(s) in ${states} screen states.`);
    process.exit(1);
  }
  console.log(
    `${states} screen states at ${VIEWPORTS.map((v) => `${v.width}×${v.height}`).join(' and ')}: no layout fault.`,
  );
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
