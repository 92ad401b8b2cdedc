import { timeAgo } from './timeWords';

// The clock is given to the function: these cases do not depend on the machine's date.
const NOW = new Date('2027-01-04T11:45:00.000Z');

describe('how long ago, in words', () => {
  it.each([
    ['2027-01-04T11:44:30.000Z', 'agora há pouco'],
    ['2027-01-04T11:50:00.000Z', 'agora há pouco'],
    ['2027-01-04T11:44:00.000Z', 'há 1 minuto'],
    ['2027-01-04T11:00:00.000Z', 'há 45 minutos'],
    ['2027-01-04T10:45:00.000Z', 'há 1 hora'],
    ['2027-01-03T11:45:00.000Z', 'há 1 dia'],
    ['2027-01-01T09:30:00.000Z', 'há 3 dias'],
    ['não é data', ''],
  ])('%s reads "%s"', (iso, words) => {
    expect(timeAgo(iso, NOW)).toBe(words);
  });
});
