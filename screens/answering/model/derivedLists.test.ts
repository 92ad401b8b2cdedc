/*
 * Checks which index to show after a move, when saving the current question may take it out of the
 * filtered list.
 */
import { shiftedIndex } from './derivedLists';

describe('the forward shift', () => {
  // The first row meets all three conditions, so 3 becomes 2; each other row breaks one and keeps
  // its destination.
  it.each([
    {
      case: 'filter on, forward, current pending and edited',
      destination: 3,
      displayed: 2,
      pendingOnly: true,
      leaves: true,
      index: 2,
    },
    { case: 'filter off', destination: 3, displayed: 2, pendingOnly: false, leaves: true, index: 3 },
    { case: 'going back', destination: 1, displayed: 2, pendingOnly: true, leaves: true, index: 1 },
    { case: 'current not edited', destination: 3, displayed: 2, pendingOnly: true, leaves: false, index: 3 },
  ])('$case', ({ destination, displayed, pendingOnly, leaves, index }) => {
    expect(shiftedIndex({ destination, displayed, pendingOnly, currentPendingAndChanged: leaves })).toBe(index);
  });
});
