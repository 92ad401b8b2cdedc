/**
 * `npm run screens`: builds the web preview, walks the app against a reference
 * server in Debian's Chromium at a 412×915 phone viewport with the system
 * bars drawn over it, and writes one PNG per screen state into screenshots/
 * (or the folder given as the first argument). With --readme it also writes
 * the README's pictures, at half size, into docs/screens/. `--size 360x640`
 * takes another viewport, `--font-scale 2` draws every text at that scale
 * (the phone's font size setting).
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { launchChromium } from './browser';
import { buildWeb } from './buildWeb';
import { emulateFontScale } from './fontScale';
import { startPreview } from './previewServer';
import { simulateSystemBars } from './systemBars';
import { WALK_DAY, walkApp } from './walk';

export const PHONE = { width: 412, height: 915 } as const;

/** The states the README shows. */
const README_STATES = [
  'welcome',
  'assessments-active-result',
  'assessment',
  'assessment-plan-panel',
  'assessments-conflict',
];
const README_DIR = path.join(__dirname, '..', 'docs', 'screens');

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string): string | undefined => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const [width, height] = (option('--size') ?? `${PHONE.width}x${PHONE.height}`).split('x').map(Number);
  const fontScale = Number(option('--font-scale') ?? 1);
  if (!(width > 0 && height > 0 && fontScale > 0)) throw new Error('Use --size WIDTHxHEIGHT and --font-scale NUMBER.');
  if ((width !== PHONE.width || height !== PHONE.height || fontScale !== 1) && args.includes('--readme'))
    throw new Error('The README pictures are taken at 412×915 and font scale 1.');
  const values = new Set([option('--size'), option('--font-scale')]);
  const named = args.find((arg) => !arg.startsWith('--') && !values.has(arg));
  const folder = path.resolve(named ?? path.join(__dirname, '..', 'screenshots'));
  if (!args.includes('--no-build')) buildWeb();
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  const chromium = await launchChromium();
  const preview = await startPreview({ today: WALK_DAY });
  try {
    const context = await chromium.browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      ignoreHTTPSErrors: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    const page = await context.newPage();
    await simulateSystemBars(page);
    await emulateFontScale(page, fontScale);
    let count = 0;
    try {
      await walkApp(page, preview, async (name) => {
        count += 1;
        const file = path.join(folder, `${String(count).padStart(2, '0')}-${name}.png`);
        await page.screenshot({ path: file });
      });
    } catch (failure) {
      // What the page showed when the walk stopped, beside the states it got through.
      await page.screenshot({ path: path.join(folder, 'walk-stopped-here.png') }).catch(() => undefined);
      throw failure;
    }
    console.log(`${count} screen states written to ${folder}`);
    if (width !== PHONE.width && args.includes('--readme'))
      throw new Error('The README pictures are taken at 412×915.');
    if (args.includes('--readme')) {
      fs.mkdirSync(README_DIR, { recursive: true });
      // A page of its own: the walk's page draws the system bars over whatever it shows.
      const scaler = await context.newPage();
      for (const name of README_STATES) {
        const file = fs.readdirSync(folder).find((entry) => entry.replace(/^\d+-/, '') === `${name}.png`);
        if (!file) throw new Error(`The walk has no state ${name}.`);
        // Half size: the picture drawn at 50 % in the browser, then taken again.
        const data = fs.readFileSync(path.join(folder, file)).toString('base64');
        await scaler.setContent(
          `<body style="margin:0"><img id="shot" src="data:image/png;base64,${data}" width="${PHONE.width / 2}"></body>`,
        );
        await scaler.locator('#shot').screenshot({ path: path.join(README_DIR, `${name}.png`) });
      }
      console.log(`README pictures written to ${README_DIR}`);
    }
  } finally {
    await preview.close();
    await chromium.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
