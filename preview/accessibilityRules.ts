/**
 * The accessibility rules a screen state must keep: axe-core, injected into
 * the page of the layout walk, run over every state. Only the rules whose
 * fault carries over to the Android build are kept (what TalkBack reads, what
 * a person in the sun can read); each one is proved on the fixture page
 * (ACCESSIBILITY_FIXTURE) before the screens are trusted to it.
 *
 * - KEPT_RULES: a violation of one of them fails the layout check;
 * - PREVIEW_ONLY_RULES: rules about the web page itself or about
 *   react-native-web's own markup, never run, each with the reason;
 * - every other axe rule is run only when asked (`--axe-all`) for figures.
 *
 * Controls' edges (3:1) have no axe rule; the palette's test holds them.
 */
import * as fs from 'node:fs';

import type { Page } from 'playwright-core';

/** The rules that fail the check, and what each one guards on the phone. */
export const KEPT_RULES = {
  'color-contrast': 'text reads at 4.5:1 (3:1 when large) on what it is drawn on',
  'button-name': 'a button TalkBack can name',
  'aria-command-name': 'a control drawn as a button (a pressable) TalkBack can name',
  'aria-input-field-name': 'a slider or field TalkBack can name',
  'aria-toggle-field-name': 'a check box or switch TalkBack can name',
  'aria-progressbar-name': 'a busy indicator TalkBack can name',
  label: 'a text field TalkBack can name',
  'label-content-name-mismatch': 'a control whose label contains the text it shows (voice access says what it sees)',
  'aria-required-attr': 'a role with what it needs to be read (a slider its value)',
  'aria-valid-attr-value': 'state and value attributes that mean something',
  'aria-roles': 'roles that exist',
  'aria-allowed-role': 'roles that fit the element',
  'aria-hidden-focus': 'nothing focusable hidden from the reader',
  'nested-interactive': 'no control inside another one, where TalkBack cannot reach it',
  'empty-heading': 'a heading that says something',
  'image-alt': 'a picture with a text',
  'role-img-alt': 'a drawing with the role of a picture has a text',
} as const;

export type KeptRule = keyof typeof KEPT_RULES;

/** Rules that are about the web page or react-native-web's markup, not about what the phone shows. */
export const PREVIEW_ONLY_RULES: Readonly<Record<string, string>> = {
  region: 'web landmarks: an Android screen has no page regions to put content in',
  'landmark-one-main': 'web landmarks: there is no main landmark on Android',
  'landmark-unique': 'web landmarks: there are no landmarks on Android',
  'page-has-heading-one': 'page-level: an Android screen has no document outline; headings are marked where they are',
  'document-title': 'page-level: the preview page title, Android shows none',
  'html-has-lang': 'page-level: the language comes from the phone, not an html element',
  'html-lang-valid': 'page-level: the language comes from the phone, not an html element',
  bypass: 'page-level: skip links are a web keyboard aid',
  'meta-viewport': 'page-level: the preview fixes the viewport as a phone does; Android zoom is its own setting',
  'aria-dialog-name':
    "react-native-web's Modal draws role=dialog without a name; Android opens a Modal as a window read from its first element, the sheet's heading",
  'autocomplete-valid':
    'the fields carry Android\'s autofill hints ("password", "email"), which are not the web\'s autocomplete tokens',
  'scrollable-region-focusable':
    "react-native-web's scroll views are plain divs without tabindex; TalkBack scrolls them by swipes",
};

export interface AccessibilityFault {
  rule: string;
  impact: string;
  what: string;
  detail: string;
}

let axeSource: string | undefined;

/** Puts axe-core into the page unless it is there already (a navigation empties the page). */
async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  if (present) return;
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  await page.evaluate(axeSource);
}

/**
 * The faults of the kept rules on the page as it is now, one per element;
 * with `all`, those of every rule axe knows but the preview-only ones.
 */
export async function findAccessibilityFaults(page: Page, all = false): Promise<AccessibilityFault[]> {
  await injectAxe(page);
  return page.evaluate(
    async ({ kept, skipped, all }) => {
      type Result = {
        id: string;
        impact?: string | null;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      };
      const axe = (
        window as unknown as {
          axe: { run(context: unknown, options: unknown): Promise<{ violations: Result[] }> };
        }
      ).axe;
      const off = Object.fromEntries(skipped.map((id) => [id, { enabled: false }]));
      // Some kept rules are experimental in axe and off unless named.
      const on = Object.fromEntries(kept.map((id) => [id, { enabled: true }]));
      const options = all
        ? { rules: { ...on, ...off }, resultTypes: ['violations'] }
        : { runOnly: { type: 'rule', values: kept }, resultTypes: ['violations'] };
      const { violations } = await axe.run({ exclude: [['#system-bars']] }, options);
      return violations.flatMap((violation) =>
        violation.nodes.map((node) => ({
          rule: violation.id,
          impact: violation.impact ?? '',
          what: node.target.join(' ') + ' ' + node.html.slice(0, 120).replace(/\s+/g, ' '),
          detail: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
        })),
      );
    },
    { kept: Object.keys(KEPT_RULES), skipped: Object.keys(PREVIEW_ONLY_RULES), all },
  );
}

/** One fault of each kept rule, in the markup react-native-web gives the app's views. */
export const ACCESSIBILITY_FIXTURE = `<!doctype html>
<html lang="pt-BR"><head><title>fixture</title></head><body style="margin:0;font:16px sans-serif;background:#fff">
  <main>
    <div id="color-contrast" style="color:#8A9AAB">Placeholder claro demais</div>
    <button id="button-name"></button>
    <div id="aria-command-name" role="button" tabindex="0"><div style="width:20px;height:20px"></div></div>
    <div id="aria-input-field-name" role="slider" tabindex="0" aria-valuenow="40" aria-valuemin="0" aria-valuemax="100"></div>
    <div id="aria-toggle-field-name" role="checkbox" aria-checked="false" tabindex="0"></div>
    <div id="aria-progressbar-name" role="progressbar"></div>
    <input id="label" type="text">
    <div id="label-content-name-mismatch" role="button" tabindex="0" aria-label="Selecionar empresa">Cooperativa Verde</div>
    <div id="aria-required-attr" role="slider" tabindex="0" aria-label="Percentual"></div>
    <div id="aria-valid-attr-value" role="checkbox" aria-checked="talvez" aria-label="Aplica-se" tabindex="0"></div>
    <div id="aria-roles" role="knob" aria-label="Botão">x</div>
    <ul><li id="aria-allowed-role" role="slider" aria-label="Nota" aria-valuenow="1" tabindex="0">1</li></ul>
    <div id="aria-hidden-focus" aria-hidden="true"><div role="button" tabindex="0">Oculto</div></div>
    <div id="nested-interactive" role="button" tabindex="0">Fora<div role="button" tabindex="0">Dentro</div></div>
    <div id="empty-heading" role="heading" aria-level="2"></div>
    <img id="image-alt" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10">
    <div id="role-img-alt" role="img"></div>
  </main>
</body></html>`;

/** Every kept rule must find its own element on the fixture page. */
export async function checkTheAccessibilityRules(page: Page): Promise<void> {
  await page.setContent(ACCESSIBILITY_FIXTURE);
  const faults = await findAccessibilityFaults(page);
  const missed = Object.keys(KEPT_RULES).filter(
    (rule) => !faults.some((fault) => fault.rule === rule && fault.what.startsWith(`#${rule} `)),
  );
  if (missed.length > 0)
    throw new Error(`The accessibility rules ${missed.join(', ')} miss their fault on the fixture page.`);
}
