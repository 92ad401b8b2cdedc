/*
 * Checks what a screen reader is given by reading accessibility props from the rendered app and
 * firing accessibility actions at it. The slider tests share a package prepared before each one,
 * open it, and compare the slider's value before and after actions. The label tests prepare their
 * own device state, then compare the text drawn inside a control with the label on that same
 * control. Elements are looked up again through small functions, so each reading follows the
 * latest render.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  button,
  card,
  KEY,
  openPackage,
  preparePackage,
  shows,
  slider,
  touchSlider,
} from '../../test/runs/answeringScreen';
import { openApp } from '../../test/runs/journey';
import { wipedSignedInDevice } from '../../test/runs/session';
import { withTestServer } from '../../test/server/instance';
import { rowsOf } from '../../test/store/localStore';

// What TalkBack reads and does: the slider moves by its accessibility actions,
// and a control that shows a value says that value in its label.

const server = withTestServer();

const value = () => slider().props['aria-valuenow'] as number;
const act = (actionName: 'increment' | 'decrement') =>
  fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName } });
const summary = () => within(card()).getByTestId('answer-summary');

/** The texts a control shows, without the signs (chevrons, the calendar mark) a reader skips. */
function shownTexts(control: ReactTestInstance): string[] {
  // Matching the string 'Text' keeps host elements only, so a component wrapping one does not add
  // its text twice. Children may be a single value or an array of pieces, hence the flattening and
  // joining before the filter drops strings without a letter or digit, such as a lone "›".
  return control
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join('').trim())
    .filter((text) => /[\p{L}\p{N}]/u.test(text));
}

function expectLabelShowing(control: ReactTestInstance, purpose: string) {
  const label = control.props.accessibilityLabel as string;
  expect(label.startsWith(`${purpose}: `)).toBe(true);
  const shown = shownTexts(control);
  // Without this check, a control with no readable text would pass, because the loop below would
  // have nothing to compare.
  expect(shown.length).toBeGreaterThan(0);
  for (const text of shown) expect(label).toContain(text);
}

describe('the percent slider with a screen reader', () => {
  beforeEach(() => preparePackage(server()));

  it('is named, gives its value and range, and offers both actions', async () => {
    await openPackage();
    await shows(1101);
    expect(screen.getByLabelText('Percentual da resposta')).toBe(slider());
    expect(slider().props).toMatchObject({
      accessibilityRole: 'adjustable',
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
    });
  });

  it('moves by 1 % on a question whose options are only its ends', async () => {
    await openPackage();
    await shows(1101);
    // Touch positions map linearly to percent: 150 gives 50 here and 100 gives 33.33 in the next
    // test, which fits a track 300 wide.
    touchSlider(150);
    expect(value()).toBe(50);
    act('increment');
    expect(value()).toBe(51);
    expect(summary()).toHaveTextContent('51%');
    act('decrement');
    act('decrement');
    expect(value()).toBe(49);
    expect(slider().props['aria-valuetext']).toBe('49%');
  });

  it("moves from option to option on a question with steps, and stops at the track's ends", async () => {
    await openPackage();
    await shows(1101);
    fireEvent.press(button('Salvar e próxima ›'));
    await shows(1102);
    // The touch lands between options and is kept as 33.33, so the first increment has to find the
    // next option, 50, rather than add a fixed amount.
    touchSlider(100);
    expect(value()).toBe(33.33);
    const seen: number[] = [];
    for (const action of ['increment', 'increment', 'increment', 'increment', 'decrement'] as const) {
      act(action);
      seen.push(value());
    }
    // The fourth increment stays at 100, and the decrement after it still goes straight to 75.
    expect(seen).toEqual([50, 75, 100, 100, 75]);
    expect(within(card()).getByTestId('classification')).toHaveTextContent('Estabelecido');
    for (let i = 0; i < 5; i += 1) act('decrement');
    expect(value()).toBe(0);
  });

  it('offers no action and does not move on a package open for reading only', async () => {
    // The status is changed in the local store before the package is opened, so the screen starts
    // out in reading mode.
    await rowsOf("UPDATE cached_assessments SET status = 'read_only' WHERE assessment_key = ?", [KEY]);
    await openPackage();
    await shows(1101);
    const before = value();
    expect(slider().props).toMatchObject({ 'aria-disabled': true, accessibilityActions: [] });
    // Both actions are fired although none is offered, so an unlisted action must leave the value
    // alone too.
    act('increment');
    act('decrement');
    expect(value()).toBe(before);
  });
});

describe('controls that show a value say it in their label', () => {
  it('the pillar picker and the due date', async () => {
    await preparePackage(server());
    await openPackage();
    await shows(1101);
    const pillar = screen.getByLabelText(/^Selecionar pilar: /);
    expectLabelShowing(pillar, 'Selecionar pilar');
    expect(pillar.props.accessibilityLabel).toBe('Selecionar pilar: Ambiental, 4 pergunta(s) pendente(s)');

    // The due date control is looked up only after this press opens the plan.
    fireEvent.press(screen.getByText('＋ Plano 5W2H'));
    const date = screen.getByLabelText(/^Selecionar data de vencimento: /);
    expectLabelShowing(date, 'Selecionar data de vencimento');
    // With no date chosen, the placeholder stands in the label where the value would be.
    expect(date.props.accessibilityLabel).toBe('Selecionar data de vencimento: Selecione uma data');
  });

  it('the company selector names the chosen company', async () => {
    await wipedSignedInDevice(server());
    openApp('/assessments');
    const selector = () => screen.getByLabelText(/^Selecionar empresa para baixar: /);
    // The label is compared only once the company name has appeared inside the selector.
    await waitFor(() => expect(within(selector()).getByText('Alimentos Serra Verde')).toBeTruthy());
    expectLabelShowing(selector(), 'Selecionar empresa para baixar');
  });
});
