import { useCallback, useEffect, useRef, useState } from 'react';
import { dialogsTakeTurns } from '../../platform/dialogLayer';

/**
 * Where the platform presents one system modal at a time (iOS refuses a modal asked for while
 * another is still up or being dismissed), dialogs take turns: the first to ask holds the turn
 * until its modal has been reported dismissed, and the others wait in the order they asked.
 */
type Waiter = { owner: object; wake: () => void };

let holder: object | null = null;
const waiting: Waiter[] = [];

/** True when `owner` holds the turn now; otherwise `wake` runs once it does. */
export function askTurn(owner: object, wake: () => void): boolean {
  if (holder === null || holder === owner) {
    holder = owner;
    return true;
  }
  if (!waiting.some((w) => w.owner === owner)) waiting.push({ owner, wake });
  return false;
}

/** `owner` no longer wants the turn: it leaves the line, or hands the turn to the next in it. */
export function endTurn(owner: object): void {
  const index = waiting.findIndex((w) => w.owner === owner);
  if (index >= 0) waiting.splice(index, 1);
  if (holder !== owner) return;
  holder = null;
  const next = waiting.shift();
  if (next) {
    holder = next.owner;
    next.wake();
  }
}

type Turn = 'none' | 'held' | 'going';

/**
 * The turn of one system modal that is `wanted` up: `granted` says whether it may be shown now,
 * and `onDismiss` goes to the modal, whose dismissal ends the turn. A modal hidden again holds
 * the turn until that report, so one asked for again meanwhile waits for it too. Where the
 * platform stacks its modals, every wanted modal is granted at once.
 */
export function useModalTurn(wanted: boolean): { granted: boolean; holding: boolean; onDismiss: () => void } {
  const owner = useRef({}).current;
  const [turn, setTurn] = useState<Turn>('none');
  // Set once the modal has been drawn shown while this turn is held.
  const drawnShown = useRef(false);

  useEffect(() => {
    if (!dialogsTakeTurns) return;
    if (turn === 'none') {
      if (!wanted) endTurn(owner);
      else if (askTurn(owner, () => setTurn('held'))) setTurn('held');
    } else if (turn === 'held') {
      if (wanted) drawnShown.current = true;
      else if (drawnShown.current) setTurn('going');
      else {
        // Given the turn after it was no longer wanted: nothing showed, nothing is dismissed.
        endTurn(owner);
        setTurn('none');
      }
    }
  }, [wanted, turn, owner]);
  useEffect(() => () => endTurn(owner), [owner]);

  const onDismiss = useCallback(() => {
    drawnShown.current = false;
    endTurn(owner);
    setTurn('none');
  }, [owner]);

  // Holding, the modal stays mounted (hidden once no longer wanted) until its dismissal is reported.
  return { granted: !dialogsTakeTurns || (wanted && turn === 'held'), holding: turn !== 'none', onDismiss };
}
