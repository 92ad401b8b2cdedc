import { sliderGeometry, sliderValueAt } from './sliderGeometry';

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
    expect(sliderValueAt(x, width, min, max)).toBe(value);
  });
});
