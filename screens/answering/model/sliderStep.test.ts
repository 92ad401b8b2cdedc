import { sliderStep } from './sliderGeometry';

describe('one accessibility action on the slider', () => {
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
    expect(sliderStep(value, action, min, max, stops)).toBe(next);
  });
});
