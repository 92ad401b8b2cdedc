/*
 * Checks the slider's arithmetic in both directions, from a value to positions and labels and from
 * a touch to a value, and then the steps of its accessibility actions. The functions are called
 * directly with plain numbers, so nothing is rendered. All of them take the upper end from the
 * same rule, under which a scale with equal ends runs 100 above its minimum.
 */
import { sliderGeometry, sliderStep, sliderValueAt } from './sliderGeometry';

describe('the percent slider', () => {
  it.each([
    {
      case: 'scale 0–100',
      value: 25,
      min: 0,
      max: 100,
      previous: 50,
      top: 100,
      fraction: 0.25,
      marker: 0.5,
      labels: ['0%', '50%', '100%'],
    },
    {
      case: 'scale 0–0 spans 100 points',
      value: 0,
      min: 0,
      max: 0,
      previous: 50,
      top: 100,
      fraction: 0,
      marker: 0.5,
      labels: ['0%', '50%', '100%'],
    },
    {
      case: 'a value above the scale sits at the end',
      value: 120,
      min: 0,
      max: 100,
      previous: 120,
      top: 100,
      fraction: 1,
      marker: null,
      labels: ['0%', '50%', '100%'],
    },
    {
      case: 'scale 0–80',
      value: 40,
      min: 0,
      max: 80,
      previous: undefined,
      top: 80,
      fraction: 0.5,
      marker: null,
      labels: ['0%', '40%', '80%'],
    },
    {
      case: 'a middle of one half rounds up',
      value: 10,
      min: 10,
      max: 15,
      previous: 10,
      top: 15,
      fraction: 0,
      marker: 0,
      labels: ['10%', '13%', '15%'],
    },
  ])('$case', ({ value, min, max, previous, top, fraction, marker, labels }) => {
    // `toEqual` compares the fractions exactly, so new cases need values whose division gives the
    // written decimal, as 25 / 100 gives 0.25.
    expect(sliderGeometry(value, min, max, previous)).toEqual({ top, fraction, markerFraction: marker, labels });
  });

  it.each([
    { x: 100, width: 300, min: 0, max: 100, value: 33.33 },
    { x: 200, width: 300, min: 0, max: 100, value: 66.67 },
    { x: -20, width: 300, min: 0, max: 100, value: 0 },
    { x: 400, width: 300, min: 0, max: 100, value: 100 },
    { x: 150, width: 300, min: 0, max: 0, value: 50 },
    { x: 150, width: 300, min: 0, max: 80, value: 40 },
    { x: 1, width: 3, min: 0, max: 1, value: 0.33 },
    { x: 50, width: 1, min: 0, max: 100, value: 100 },
  ])('a touch at $x of $width on $min–$max reports $value', ({ x, width, min, max, value }) => {
    // The width is never taken below 1, which keeps a track not yet measured from dividing by
    // zero.
    expect(sliderValueAt(x, width, min, max)).toBe(value);
  });
});

describe('one accessibility action on the slider', () => {
  // Steps are the options strictly inside the track plus both ends, sorted and without repeats.
  // From 33.33 with options at every 25, up gives 50 and down gives 25. From 80, the last option
  // inside, up goes to the end, 100.
  it.each([
    // value, action, min, max, option percentages, next value
    [40, 'increment', 0, 100, [], 41],
    [40, 'decrement', 0, 100, [], 39],
    [100, 'increment', 0, 100, [], 100],
    [0, 'decrement', 0, 100, [], 0],
    [33.33, 'increment', 0, 100, [0, 25, 50, 75, 100], 50],
    [33.33, 'decrement', 0, 100, [0, 25, 50, 75, 100], 25],
    [50, 'increment', 0, 100, [0, 100, 50], 100],
    [80, 'increment', 0, 100, [0, 60, 80], 100],
    // options only at the ends mark no step inside: 1 % on
    [50, 'increment', 0, 100, [0, 100], 51],
    // options outside the track are not steps of it
    [10, 'increment', 0, 100, [150, -5], 11],
    // a scale whose ends are equal runs 100 above them
    [20, 'decrement', 20, 20, [], 20],
    [119.5, 'increment', 20, 20, [], 120],
    [10.005, 'increment', 0, 100, [], 11.01],
  ] as const)('%d, %s on %d..%d with options %j: %d', (value, action, min, max, stops, next) => {
    // The result is limited to the track before rounding: 119.5 plus 1 on the 20–20 scale stops at
    // 120.
    expect(sliderStep(value, action, min, max, stops)).toBe(next);
  });
});
