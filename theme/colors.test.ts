import { BrandColors as C, PLACEHOLDER_COLOR } from './colors';
import { contrastRatio, EDGE_CONTRAST, TEXT_CONTRAST } from './contrast';

describe('contrast ratio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    // The old primary green the palette was darkened from: just under the floor.
    ['#FFFFFF', '#008B68', 4.29],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a #RRGGBB colour', () => {
    expect(() => contrastRatio('#FFF', '#000000')).toThrow('#FFF is not a #RRGGBB colour.');
  });
});

/** Light backgrounds a text or a control sits on: the screen, cards and fields, the pale and mint boxes. */
const LIGHT = { white: C.white, background: C.background, pale: C.pale, mint: C.mint } as const;
const onLight = (what: string, colour: string): [string, string, string, string][] =>
  Object.entries(LIGHT).map(([name, background]) => [what, colour, name, background]);

describe('the palette as the screens draw it', () => {
  it.each([
    ['a primary button label', C.white, 'green', C.green],
    ['a dark button label', C.white, 'navy', C.navy],
    ['a chosen option', C.white, 'green', C.green],
    ...onLight('titles and values', C.navy),
    ...onLight('body text, help and captions', C.text),
    ...onLight('kickers, links, "‹  Voltar", "OFF-LINE", "+ Projeto"', C.green),
    ['a placeholder', PLACEHOLDER_COLOR, 'white', C.white],
    ['a placeholder in a pale field', PLACEHOLDER_COLOR, 'pale', C.pale],
    ['a read-only field', C.text, 'pale', C.pale],
    ['an amber action or state', C.amber, 'white', C.white],
    ['an amber line in a warning', C.amber, 'amberPale', C.amberPale],
    ['a warning', C.amberInk, 'amberPale', C.amberPale],
    ['a red action or message', C.red, 'white', C.white],
    ['a red line in an error', C.red, 'redPale', C.redPale],
    ['an error', C.redInk, 'redPale', C.redPale],
    ['a success banner', C.navy, 'mint', C.mint],
    ['the workspace hint', C.gold, 'navy', C.navy],
  ])('%s (%s on %s) reads at 4.5:1', (_what, text, _name, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each([
    ...onLight('a field, an outlined button, an option, the slider rail', C.edge),
    ...onLight('a green outline (choice, highlighted option, slider thumb)', C.green),
    ...onLight('a red outline', C.red),
    ['an amber outline', C.amber, 'amberPale', C.amberPale],
    ['a check mark', C.green, 'white', C.white],
  ])('%s (%s on %s) stands out at 3:1', (_what, edge, _name, background) => {
    expect(contrastRatio(edge, background)).toBeGreaterThanOrEqual(EDGE_CONTRAST);
  });
});
