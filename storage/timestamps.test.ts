/*
 * Checks the length and the UTC form of the stamp together.
 */
import { nowTimestamp } from './timestamps';

it('time stamps are 24-character UTC texts', () => {
  expect(nowTimestamp()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
});
