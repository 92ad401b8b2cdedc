/**
 * The walk through the app that the gallery and the layout checks share: the
 * real screens in the browser against the preview's reference server. Each
 * `state` call names one screen state as a person sees it; the caller takes
 * its picture or checks its layout there, once the screen is still. Every
 * step waits for what it expects to see, never for a time. The walk lives on
 * a day of its own (`WALK_DAY`, given to the page and to the reference
 * server), so it shows the same states whatever the machine's date.
 */
import type { Locator, Page } from 'playwright-core';

import { MONTH_NAMES } from '../screens/packageList/months';
import { DEMO } from '../server/demo/demoData';

import type { Preview } from './previewServer';

export type StateVisitor = (name: string) => Promise<void>;

/**
 * The day the walk runs on: 10 March 2026, in the demo competence, 10:00 in São Paulo. March 2026
 * spans five week rows; the calendar is also walked to February (four) and May (six).
 */
export const WALK_DAY = new Date('2026-03-10T13:00:00.000Z');

const WAIT = { timeout: 60_000 } as const;
/** How long a screen may keep moving before that is a fault of its own. */
const REST_LIMIT_MS = 10_000;
const user = DEMO.users.consultant;
const { ano, mes } = DEMO.competence;
const firstQuestion = DEMO.currentAnswers[0];

/** Two frames after the last change, so that layout and paint have settled. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

const button = (page: Page, name: string | RegExp): Locator => page.getByRole('button', { name }).first();
const text = (page: Page, value: string | RegExp): Locator => page.getByText(value).first();

/** Until the element has stopped moving (a sheet slides in, a banner pushes the column down). */
async function resting(what: Locator): Promise<void> {
  await what.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const look = () => {
          const box = element.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    undefined,
    WAIT,
  );
}

/**
 * Until nothing on the screen moves: no element's box or opacity changes for five frames and no
 * animation that ends is running (sheets sliding, fades, scrolls). An animation meant to run for
 * ever (a busy indicator) is left out with what it holds; anything else still moving after
 * REST_LIMIT_MS is reported as a fault of the screen, not waited for.
 */
export async function still(page: Page, limitMs: number = REST_LIMIT_MS): Promise<void> {
  const moving = await page.evaluate(
    (limitMs) =>
      new Promise<string | null>((resolve) => {
        const started = performance.now();
        const endless = () =>
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().iterations === Infinity)
            .map((a) => (a.effect as KeyframeEffect | null)?.target)
            .filter((target): target is Element => target instanceof Element);
        const ending = () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        const picture = (): Map<Element, string> => {
          const skip = endless();
          const seen = new Map<Element, string>();
          for (const element of document.body.querySelectorAll('*')) {
            if (element.closest('#system-bars') || skip.some((target) => target.contains(element))) continue;
            const box = element.getBoundingClientRect();
            seen.set(element, `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(element).opacity}`);
          }
          return seen;
        };
        const changed = (before: Map<Element, string>, now: Map<Element, string>): Element | undefined => {
          if (before.size !== now.size) return document.body;
          for (const [element, value] of now) if (before.get(element) !== value) return element;
          return undefined;
        };
        let last = picture();
        let quiet = 0;
        const look = () => {
          const now = picture();
          const running = ending()[0];
          const animated = running ? ((running.effect as KeyframeEffect | null)?.target ?? document.body) : undefined;
          const mover = changed(last, now) ?? animated;
          last = now;
          quiet = mover === undefined ? quiet + 1 : 0;
          if (quiet >= 5) return resolve(null);
          if (performance.now() - started > limitMs) {
            const what = mover instanceof Element ? mover : document.body;
            const name = what.getAttribute('data-testid') ?? what.getAttribute('aria-label') ?? what.tagName;
            return resolve(`${name} "${(what.textContent ?? '').trim().slice(0, 40)}"`);
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    REST_LIMIT_MS,
  );
  if (moving !== null)
    throw new Error(`The screen never came to rest: ${moving} still moves after ${REST_LIMIT_MS} ms.`);
}

async function see(page: Page, what: Locator): Promise<void> {
  await what.waitFor({ state: 'visible', ...WAIT });
  await resting(what);
  await settled(page);
}

/** Types into a field and waits until it holds the text (a closing sheet may take the focus back first). */
async function fill(page: Page, field: Locator, value: string): Promise<void> {
  await field.fill(value, WAIT);
  await settled(page);
  if ((await field.inputValue()) !== value) await field.fill(value, WAIT);
  await field.evaluate(
    (element, wanted) =>
      new Promise<void>((resolve) => {
        const look = () => ((element as HTMLInputElement).value === wanted ? resolve() : requestAnimationFrame(look));
        look();
      }),
    value,
    WAIT,
  );
}

async function scrollTo(page: Page, what: Locator): Promise<void> {
  await what.scrollIntoViewIfNeeded(WAIT);
  await settled(page);
}

async function toTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelectorAll('*').forEach((element) => {
      if (element.scrollTop > 0) element.scrollTop = 0;
    });
  });
  await settled(page);
}

/** The week rows of the month the calendar shows. */
async function calendarRows(page: Page): Promise<number> {
  const sheet = page.getByTestId('calendar-sheet');
  const cells = (await sheet.getByTestId('calendar-day').count()) + (await sheet.getByTestId('calendar-blank').count());
  return Math.ceil(cells / 7);
}

/** Shows the calendar's month `title`, in lower case (moving by `arrow`), and checks that it spans `rows` week rows. */
async function calendarMonth(page: Page, arrow: string, title: string, rows: number): Promise<void> {
  const shown = page.getByTestId('calendar-sheet').getByTestId('calendar-month');
  for (let moves = 0; (await shown.innerText()).toLowerCase() !== title; moves += 1) {
    if (moves === 24) throw new Error(`The calendar never showed ${title}.`);
    const before = await shown.innerText();
    await page.getByTestId('calendar-sheet').getByRole('button', { name: arrow }).click();
    await page.waitForFunction(
      (was) => document.querySelector('[data-testid="calendar-month"]')?.textContent !== was,
      before,
      WAIT,
    );
  }
  const found = await calendarRows(page);
  if (found !== rows) throw new Error(`The calendar shows ${title} on ${found} week rows, not ${rows}.`);
}

export async function walkApp(page: Page, preview: Preview, visit: StateVisitor): Promise<void> {
  const { control } = preview.server;
  const state: StateVisitor = async (name) => {
    await still(page);
    await visit(name);
  };
  // The page lives on the reference server's day; its clock runs on from there, timers as usual.
  await page.clock.setSystemTime(preview.now());
  await page.goto(`${preview.origin}/`);

  // Welcome and pairing
  await see(page, button(page, /Conectar à consultoria/));
  await state('welcome');
  await button(page, /Conectar à consultoria/).click();
  await see(page, button(page, 'Permitir câmera'));
  await state('scan-permission');
  await button(page, 'Permitir câmera').click();
  await see(page, page.getByTestId('camera-preview'));
  await state('scan-camera');
  await page.evaluate(() => window.quorlexPreview?.scan('não é um QR Code do QUORLEX'));
  await see(page, button(page, 'Ler novamente'));
  await state('scan-refused');
  await button(page, 'Ler novamente').click();
  await see(page, page.getByTestId('camera-preview'));
  const identity = control.holdNext('MobileInstance/Identity', 1);
  await page.evaluate((payload) => window.quorlexPreview?.scan(payload), preview.qrPayload);
  await see(page, text(page, /Validando servidor/));
  await state('scan-validating');
  identity.release();

  // Sign-in
  await see(page, page.getByTestId('email-field'));
  await state('login');
  await fill(page, page.getByTestId('email-field'), user.email);
  await fill(page, page.getByTestId('password-field'), 'senha errada');
  await button(page, /Entrar/).click();
  await see(page, page.getByRole('alert').first());
  await state('login-refused');
  await fill(page, page.getByTestId('password-field'), user.password);
  await button(page, /Entrar/).click();

  // Workspace and the assessments screen
  await see(page, page.getByTestId('download-card'));
  await state('workspace');
  await page.getByTestId('download-card').click();
  await see(page, page.getByTestId('sync-panel'));
  await see(page, button(page, /^Selecionar empresa para baixar: /));
  await state('assessments');
  await button(page, /^Selecionar empresa para baixar: /).click();
  await see(page, page.getByTestId('company-picker'));
  await state('assessments-company-sheet');
  const company = page.getByTestId('company-picker').getByRole('button').filter({ hasNotText: 'Todas' }).first();
  const companyName = (await company.innerText()).split('\n')[0];
  await company.click();
  await see(page, button(page, /^Selecionar empresa para baixar: /).filter({ hasText: companyName }));
  await page.getByTestId('company-picker').waitFor({ state: 'hidden', ...WAIT });

  // The previous competence has an active ESG result: nothing is downloaded.
  const month = (index: number) => page.getByRole('button', { name: MONTH_NAMES[index - 1], exact: true });
  const year = page.getByLabel('Ano da avaliação');
  await month(DEMO.previousAnswers.competence.mes).click();
  await fill(page, year, String(DEMO.previousAnswers.competence.ano));
  await button(page, 'Baixar avaliação').click();
  await see(page, text(page, /Resultado ESG ativo\. O pacote não foi baixado/));
  await toTop(page);
  await state('assessments-active-result');

  await month(mes).click();
  await fill(page, year, String(ano));
  // The download held at its third stage: the card says where it is.
  const answersHeld = control.holdNext('LancAvaliacao/GetAllLancAvaliacoes', 1);
  await button(page, 'Baixar avaliação').click();
  await see(page, page.getByTestId('download-progress').filter({ hasText: /^Etapa 3 de 5/ }));
  await scrollTo(page, page.getByTestId('download-progress'));
  await state('assessments-download-in-flight');
  answersHeld.release();
  await see(page, text(page, /^Avaliação baixada/));
  await toTop(page);
  await state('assessments-downloaded');

  // The assessment screen
  const packageRow = page.locator('[data-testid^="package-"]').filter({ hasText: 'OFF-LINE' }).first();
  await scrollTo(page, packageRow);
  await packageRow.click();
  await see(page, page.getByTestId('question-card'));
  await state('assessment');
  const slider = page.getByTestId('percent-slider');
  await scrollTo(page, slider);
  // The slider moved off the stored value: its drawing (fill and thumb) is no longer the one it opened with.
  const stored = await slider.innerHTML();
  const sliderBox = await slider.boundingBox();
  if (!sliderBox) throw new Error('The slider has no box.');
  await page.mouse.click(sliderBox.x + sliderBox.width * 0.3, sliderBox.y + sliderBox.height / 2);
  await page.waitForFunction(
    (before) => document.querySelector('[data-testid="percent-slider"]')?.innerHTML !== before,
    stored,
    WAIT,
  );
  await state('assessment-slider');
  const applies = page.getByRole('checkbox', { name: /Aplica-se/ });
  await applies.click();
  await see(page, text(page, 'Esta pergunta foi marcada como não aplicável.'));
  await scrollTo(page, applies);
  await state('assessment-not-applicable');
  await applies.click();
  await see(page, page.getByTestId('percent-slider'));
  const track = await page.getByTestId('percent-slider').boundingBox();
  if (!track) throw new Error('The slider has no box.');
  await page.mouse.click(track.x + track.width * 0.75, track.y + track.height / 2);
  await see(page, text(page, 'Alterações aguardando sincronização'));
  await state('assessment-changed');
  await button(page, 'Salvar no aparelho').click();
  await see(page, page.getByTestId('assessment-notice'));
  await toTop(page);
  await state('assessment-saved');

  await button(page, /^Selecionar pilar: /).click();
  await see(page, page.getByTestId('pillar-sheet'));
  await state('assessment-pillar-sheet');
  await button(page, 'Fechar').click();
  await button(page, /Ir para pergunta/).click();
  await see(page, page.getByTestId('question-list-sheet'));
  await state('assessment-question-list');
  await fill(page, page.getByLabel('Buscar pergunta'), 'política');
  await see(page, text(page, /pergunta\(s\) nesta lista$/));
  await state('assessment-question-search');
  await fill(page, page.getByLabel('Buscar pergunta'), '');
  await page.getByTestId('question-list-sheet').getByRole('button', { name: 'Fechar' }).click();
  await settled(page);

  await button(page, /Projeto/).click();
  await see(page, page.getByTestId('project-panel'));
  await scrollTo(page, page.getByTestId('project-panel'));
  await state('assessment-project-panel');
  await button(page, /Projeto/).click();
  await button(page, /Plano 5W2H/).click();
  await see(page, page.getByTestId('plan-panel'));
  const what = page.getByLabel('O que será feito?');
  await fill(page, what, LONG_PLAN_TEXT);
  await scrollTo(page, what);
  await state('assessment-plan-panel');
  await button(page, /^Selecionar data de vencimento: /).click();
  await see(page, page.getByTestId('calendar-sheet'));
  await calendarMonth(page, 'Mês anterior', 'março de 2026', 5);
  await state('assessment-calendar');
  await calendarMonth(page, 'Mês anterior', 'fevereiro de 2026', 4);
  await state('assessment-calendar-four-weeks');
  await calendarMonth(page, 'Próximo mês', 'maio de 2026', 6);
  await state('assessment-calendar-six-weeks');
  await page.getByTestId('calendar-sheet').getByRole('button', { name: 'Fechar' }).click();
  await settled(page);

  // Back to the list: one change waits; the platform changes the same answer; the sync finds the conflict.
  await button(page, /Avaliações baixadas/).click();
  await see(page, page.getByTestId('sync-panel'));
  await see(page, text(page, /^1 alteração/));
  await toTop(page);
  await state('assessments-pending');
  // Removing the package while its change waits: refused, saying what to do first.
  await scrollTo(page, button(page, /^Remover do aparelho o pacote /));
  await button(page, /^Remover do aparelho o pacote /).click();
  await see(page, text(page, /^Este pacote tem alterações que ainda não chegaram à plataforma/));
  await toTop(page);
  await state('assessments-removal-refused');
  control.changeAnswerOnPlatform(
    { idEmpresa: DEMO.companies.main, ano, mes, idPilar: firstQuestion.idPilar, idPergunta: firstQuestion.idPergunta },
    { percRespondido: 10, obs: 'Revisado pela coordenação na plataforma.' },
  );
  // The sending held on the platform: the panel says which package goes and what is left.
  const answersSent = control.holdNext('MobileSync/SyncAnswers', 1);
  await button(page, 'Sincronizar tudo').click();
  await see(page, page.getByTestId('sync-progress'));
  await scrollTo(page, page.getByTestId('sync-progress'));
  await state('assessments-sync-in-flight');
  answersSent.release();
  await see(page, page.getByTestId('conflict-panel'));
  await scrollTo(page, page.getByTestId('conflict-panel'));
  await state('assessments-conflict');

  await scrollTo(page, packageRow);
  await packageRow.click();
  await see(page, page.getByTestId('conflict-box'));
  await scrollTo(page, page.getByTestId('conflict-box'));
  await state('assessment-conflict');
  await button(page, /Avaliações baixadas/).click();
  await see(page, page.getByTestId('conflict-panel'));

  await scrollTo(page, button(page, 'Manter celular e enviar'));
  await button(page, 'Manter celular e enviar').click();
  await see(page, text(page, /^Resposta escolhida enviada/));
  await toTop(page);
  await state('assessments-conflict-decided');

  // The competence gets an active result: a new download keeps the package for reading only.
  control.setActiveResult(DEMO.companies.main, ano, mes, true);
  await button(page, 'Baixar avaliação').click();
  await see(page, text(page, /Resultado ESG ativo\. O pacote não foi baixado/));
  const readOnlyRow = page.locator('[data-testid^="package-"]').filter({ hasText: 'CONSULTA' }).first();
  await scrollTo(page, readOnlyRow);
  await readOnlyRow.click();
  await see(page, page.getByTestId('assessment-readonly'));
  await state('assessment-read-only');
  await button(page, /Avaliações baixadas/).click();
  await see(page, page.getByTestId('sync-panel'));

  // No network: the cached screen says so.
  preview.setOffline(true);
  // A page load would be a new phone: the screen is opened again from the workspace instead.
  await button(page, /Área de trabalho/).click();
  await see(page, page.getByTestId('download-card'));
  await see(page, page.getByTestId('device-work'));
  await state('workspace-device-work');
  await page.getByTestId('download-card').click();
  await see(page, text(page, /^Servidor indisponível/));
  await state('assessments-offline');

  // The phone itself without network: no server is reached at all, and the screen says so.
  preview.setOffline(false);
  await page.context().setOffline(true);
  await page.getByRole('link', { name: 'Tentar conexão novamente' }).first().click();
  await see(page, text(page, /^Sem conexão: o aparelho não conseguiu falar com nenhum servidor/));
  await toTop(page);
  await state('assessments-no-connection');
  await page.context().setOffline(false);

  // The confirmation asked before a consultancy switch.
  await button(page, /Área de trabalho/).click();
  await see(page, page.getByTestId('download-card'));
  await button(page, 'Solicitar troca de consultoria').click();
  await confirmation(page, 'Trocar consultoria');
  await state('workspace-switch-confirm');
  await dialogButton(page, 'Cancelar').click();
  await page.getByTestId(DIALOG).waitFor({ state: 'hidden', ...WAIT });

  // The phone's date set before the last download: the new-package card warns about the clock.
  await page.clock.setSystemTime(new Date(preview.now().getTime() - 60 * DAY_MS));
  await page.getByTestId('download-card').click();
  await see(page, page.getByTestId('clock-warning'));
  await scrollTo(page, page.getByTestId('clock-warning'));
  await state('assessments-clock-behind');
  await page.clock.setSystemTime(preview.now());
  await button(page, /Área de trabalho/).click();
  await see(page, page.getByTestId('download-card'));
  await page.getByTestId('download-card').click();
  await see(page, button(page, /^Selecionar empresa para baixar: /));

  // Work the platform refuses: a change to the second company's package, whose competence closes before it arrives.
  const second = 'Metalúrgica Horizonte';
  await download(page, second);
  const secondRow = page.locator('[data-testid^="package-"]').filter({ hasText: second }).first();
  await scrollTo(page, secondRow);
  await secondRow.click();
  await see(page, page.getByTestId('percent-slider'));
  await scrollTo(page, page.getByTestId('percent-slider'));
  const secondSlider = await page.getByTestId('percent-slider').boundingBox();
  if (!secondSlider) throw new Error('The slider has no box.');
  await page.mouse.click(secondSlider.x + secondSlider.width * 0.6, secondSlider.y + secondSlider.height / 2);
  await see(page, text(page, 'Alterações aguardando sincronização'));
  await button(page, 'Salvar no aparelho').click();
  await see(page, page.getByTestId('assessment-notice'));
  await button(page, /Avaliações baixadas/).click();
  await see(page, text(page, /^1 alteração/));
  control.setActiveResult(DEMO.companies.second, ano, mes, true);
  await button(page, 'Sincronizar tudo').click();
  await see(page, page.getByTestId('refused-panel'));
  await scrollTo(page, page.getByTestId('refused-panel'));
  await state('assessments-refused');
  await page.getByTestId('refused-panel').getByRole('button', { name: 'Descartar', exact: true }).first().click();
  await confirmation(page, 'Descartar item recusado');
  await state('assessments-discard-confirm');
  await dialogButton(page, 'Cancelar').click();
  await page.getByTestId(DIALOG).waitFor({ state: 'hidden', ...WAIT });

  // A company with a long name and a package of 2 000 questions (its pillar joins the catalog of every
  // company of the consultancy from now on, so it comes last).
  control.addLargeCompany({ pillars: 1, questionsPerPillar: 2000, responseTypes: 1 }, LONG_COMPANY_NAME);
  await button(page, /Área de trabalho/).click();
  await see(page, page.getByTestId('download-card'));
  await page.getByTestId('download-card').click();
  await see(page, button(page, /^Selecionar empresa para baixar: /));
  await button(page, /^Selecionar empresa para baixar: /).click();
  await see(page, page.getByTestId('company-picker'));
  const longOption = page.getByTestId('company-picker').getByRole('button', { name: /Agroindustrial/ });
  await longOption.scrollIntoViewIfNeeded(WAIT);
  await see(page, longOption);
  await state('assessments-company-sheet-long-name');
  await longOption.click();
  await page.getByTestId('company-picker').waitFor({ state: 'hidden', ...WAIT });
  await see(page, button(page, /^Selecionar empresa para baixar: /).filter({ hasText: 'Agroindustrial' }));
  await scrollTo(page, button(page, /^Selecionar empresa para baixar: /));
  await state('assessments-long-name-selected');
  await button(page, 'Baixar avaliação').click();
  await see(page, text(page, /^Avaliação baixada/));
  const longRow = page.locator('[data-testid^="package-"]').filter({ hasText: 'Agroindustrial' }).first();
  await scrollTo(page, longRow);
  await state('assessments-long-name-package');
  // Removing it asks first, naming the package and the room it frees.
  const removeLong = button(page, /^Remover do aparelho o pacote Cooperativa Agroindustrial/);
  await scrollTo(page, removeLong);
  await removeLong.click();
  await confirmation(page, 'Remover pacote');
  await state('assessments-removal-confirm');
  await dialogButton(page, 'Cancelar').click();
  await page.getByTestId(DIALOG).waitFor({ state: 'hidden', ...WAIT });
  await scrollTo(page, longRow);
  await longRow.click();
  await see(page, page.getByTestId('question-card'));
  await toTop(page);
  await state('assessment-long-name');
  // The package's own pillar of 2 000 questions.
  await button(page, /^Selecionar pilar: /).click();
  await see(page, page.getByTestId('pillar-sheet'));
  await page
    .getByTestId('pillar-sheet')
    .getByRole('button', { name: /Pilar 1 do grupo/ })
    .first()
    .click();
  await page.getByTestId('pillar-sheet').waitFor({ state: 'hidden', ...WAIT });
  await see(page, button(page, /^Selecionar pilar: .*Pilar 1 do grupo/));
  await button(page, /Ir para pergunta/).click();
  await see(page, page.getByTestId('question-list-sheet'));
  await state('assessment-2000-question-list');
  await fill(page, page.getByLabel('Buscar pergunta'), 'Pergunta 1999');
  await see(page, text(page, /pergunta\(s\) nesta lista$/));
  await state('assessment-2000-question-search');
  await fill(page, page.getByLabel('Buscar pergunta'), '');
  await page.getByTestId('question-list-sheet').getByRole('button', { name: 'Fechar' }).click();
  await settled(page);

  // A new phone whose secure store fails: the welcome screen offers the way out, and asks before erasing.
  await page.goto(`${preview.origin}/?secure-store=failing`);
  await see(page, page.getByTestId('local-store-recovery'));
  await state('welcome-store-unreadable');
  await button(page, 'Apagar dados locais e recomeçar').click();
  await confirmation(page, 'Apagar dados locais');
  await state('welcome-erase-confirm');
  await dialogButton(page, 'Cancelar').click();
  await page.getByTestId(DIALOG).waitFor({ state: 'hidden', ...WAIT });
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** The dialog that the preview's Alert draws (preview/standins/react-native.ts). */
const DIALOG = 'preview-alert';
const dialogButton = (page: Page, name: string): Locator =>
  page.getByTestId(DIALOG).getByRole('button', { name, exact: true });

/** Until the confirmation titled `title` is shown. */
async function confirmation(page: Page, title: string): Promise<void> {
  await see(page, page.getByTestId(DIALOG).getByRole('alertdialog', { name: title }));
}

/** Downloads the demo competence of the company named `name` from the assessments screen. */
async function download(page: Page, name: string): Promise<void> {
  const { ano, mes } = DEMO.competence;
  await button(page, /^Selecionar empresa para baixar: /).click();
  await see(page, page.getByTestId('company-picker'));
  await page
    .getByTestId('company-picker')
    .getByRole('button', { name: new RegExp(name) })
    .first()
    .click();
  await page.getByTestId('company-picker').waitFor({ state: 'hidden', ...WAIT });
  await page.getByRole('button', { name: MONTH_NAMES[mes - 1], exact: true }).click();
  await fill(page, page.getByLabel('Ano da avaliação'), String(ano));
  await button(page, 'Baixar avaliação').click();
  await see(page, text(page, /^Avaliação baixada/));
}

const LONG_COMPANY_NAME =
  'Cooperativa Agroindustrial dos Produtores Rurais do Vale do Rio Grande e Região Metropolitana Ltda.';

const LONG_PLAN_TEXT =
  'Implantar a coleta seletiva em todas as unidades, com treinamento das equipes de limpeza, ' +
  'contratação de cooperativa de reciclagem credenciada, instalação de coletores identificados por cor ' +
  'nos refeitórios, escritórios e áreas de produção, registro mensal do peso de cada fração enviada, ' +
  'campanha interna de conscientização com metas trimestrais por unidade, auditoria semestral dos ' +
  'contratos de destinação e relatório consolidado para a diretoria e o comitê de sustentabilidade ao ' +
  'fim de cada ciclo, com revisão das metas para o ano seguinte e divulgação dos resultados aos funcionários.';
