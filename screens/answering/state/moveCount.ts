/**
 * The count of moves and the tickets taken from it. A move is counted the
 * moment it is asked for (rule 1, `moveWork.ts`) and stays under way until it
 * is placed or gives up. Work that will end in a reload takes a ticket when it
 * is asked for (rule 2, `loadWork.ts`): the moves counted so far, or none
 * that a count can match while a move is under way (its position write is
 * still to come, so what the reload reads would be older).
 */
export interface MoveCount {
  /** The moves counted so far. */
  counted(): number;
  /** The moves counted, not yet placed or given up. */
  underWay(): number;
  /** Counts a move, under way until `settle`. */
  begin(): void;
  /** The move begun last is placed or gave up. */
  settle(): void;
  ticket(): number;
}

export function createMoveCount(): MoveCount {
  let moves = 0;
  let underWay = 0;
  return {
    counted: () => moves,
    underWay: () => underWay,
    begin() {
      moves += 1;
      underWay += 1;
    },
    settle() {
      underWay -= 1;
    },
    ticket: () => (underWay > 0 ? NaN : moves),
  };
}
