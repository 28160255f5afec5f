/*
 * Renders the dialogs under a fake clock and checks what they call, in which order, and when they
 * leave the screen. Single-dialog tests build their element around a recorder, press a control by
 * its testID and compare the whole call log. Closing is left to the parent: a dialog asks for it
 * through Dismiss, and the test rerenders with isVisible false to start the slide-out. The last
 * group draws RecordDialogs from a set of flags and moves time on to watch one modal follow
 * another, with the iOS Modal fake listing refused ones in refusals.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal } from 'react-native';
import ConfirmModal from '../../src/components/dialogs/ConfirmModal';
import OverLayeLoader from '../../src/components/dialogs/OverLayeLoader';
import SelectModal from '../../src/components/dialogs/SelectModal';
import RecordDialogs from '../../src/components/dialogs/RecordDialogs';
import Success from '../../src/components/dialogs/Success';
import { SLIDE_MS } from '../../src/components/dialogs/DialogFrame';
import { icons } from '../../src/theme';
import { DISMISS_MS, refusals } from './fakes/iosModal';

// Every call the dialog makes, in the order it makes them.
function recorder() {
  const calls: string[] = [];
  return {
    calls,
    // The argument goes into the log text, so a dialog that called Dismiss(true) would fail the
    // comparison too.
    Dismiss: (visible: boolean) => calls.push(`Dismiss(${visible})`),
    step: (name: string) => () => calls.push(name),
  };
}

/**
 * The flag is a parameter so that a test can rerender the same dialog with the same recorder and
 * only its visibility changed.
 */
type Dialog = (r: ReturnType<typeof recorder>, isVisible: boolean) => ReactElement;

/**
 * The keys name the test cases and also look up backdrops, so a dialog added here needs an entry
 * there. Both are plain string records, so the compiler does not report a missing one.
 */
const dialogs: Record<string, Dialog> = {
  Success: (r, isVisible) => <Success isVisible={isVisible} Dismiss={r.Dismiss} msg="saved" />,
  ConfirmModal: (r, isVisible) => <ConfirmModal isVisible={isVisible} Dismiss={r.Dismiss} msg="sure?" Action={r.step('Action()')} />,
  OverLayeLoader: (r, isVisible) => <OverLayeLoader isVisible={isVisible} Dismiss={r.Dismiss} />,
  SelectModal: (r, isVisible) => (
    <SelectModal
      isVisible={isVisible}
      Dismiss={r.Dismiss}
      obj={[
        { title: 'first', icon: icons.add, action: r.step('first.action()') },
        { title: 'second', icon: icons.vennik, action: r.step('second.action()') },
      ]}
    />
  ),
};

const backdrops: Record<string, string> = {
  Success: 'success-dialog-backdrop',
  ConfirmModal: 'confirm-dialog-backdrop',
  OverLayeLoader: 'loading-overlay-backdrop',
  SelectModal: 'select-sheet-backdrop',
};

// The clock stands still: dialogs stay mid-slide and animations report no late updates.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('dialog closing orders', () => {
  // The order within a row matters: ConfirmModal closes before it runs its action, while
  // SelectModal runs the tile's action before it closes. The exact match also rules out extra
  // calls, such as the first tile's action when the second is pressed.
  it.each([
    ['ConfirmModal', 'confirm button', 'confirm-dialog-confirm', ['Dismiss(false)', 'Action()']],
    ['ConfirmModal', 'cancel button', 'confirm-dialog-cancel', ['Dismiss(false)']],
    ['ConfirmModal', 'backdrop', 'confirm-dialog-backdrop', ['Dismiss(false)']],
    ['SelectModal', 'second tile', 'select-sheet-entry-1', ['second.action()', 'Dismiss(false)']],
    ['SelectModal', 'first tile', 'select-sheet-entry-0', ['first.action()', 'Dismiss(false)']],
    ['SelectModal', 'backdrop', 'select-sheet-backdrop', ['Dismiss(false)']],
    ['SelectModal', 'close button', 'select-sheet-close', ['Dismiss(false)']],
    ['Success', 'backdrop', 'success-dialog-backdrop', ['Dismiss(false)']],
    ['Success', 'close button', 'success-dialog-close', ['Dismiss(false)']],
    ['OverLayeLoader', 'backdrop', 'loading-overlay-backdrop', ['Dismiss(false)']],
  ])('%s: pressing the %s (%s) calls %j', (dialog, _what, testID, expected) => {
    const r = recorder();
    render(dialogs[dialog](r, true));
    fireEvent.press(screen.getByTestId(testID));
    expect(r.calls).toEqual(expected);
  });

  it.each(Object.keys(dialogs))('%s is not shown while its flag is false', (dialog) => {
    render(dialogs[dialog](recorder(), false));
    expect(screen.queryByTestId(backdrops[dialog])).toBeNull();
  });

  it.each([
    ['ConfirmModal', 'confirm-dialog-confirm'],
    ['SelectModal', 'select-sheet-entry-0'],
    ['SelectModal', 'select-sheet-backdrop'],
    ['SelectModal', 'select-sheet-close'],
    ['Success', 'success-dialog-close'],
  ])('%s ignores a second press while it slides out', (dialog, testID) => {
    const r = recorder();
    const view = render(dialogs[dialog](r, true));
    fireEvent.press(screen.getByTestId(testID));
    // A copy is needed because the recorder keeps pushing into the same array. Without it, once
    // would grow along with r.calls and the last check could not fail.
    const once = [...r.calls];
    view.rerender(dialogs[dialog](r, false));
    // The slide-out animation is held by the fake clock, so the control is still there.
    fireEvent.press(screen.getByTestId(testID));
    expect(r.calls).toEqual(once);
  });
});

describe('dialog system back and slide-out', () => {
  it.each(Object.keys(dialogs))('%s: the system back key asks once to close it, and runs no action', (dialog) => {
    const r = recorder();
    render(dialogs[dialog](r, true));
    act(() => {
      // The handler is called straight from the props, not through fireEvent, so act is needed to
      // flush the state changes it causes.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(r.calls).toEqual(['Dismiss(false)']);
  });

  it.each(Object.keys(dialogs))('%s: once slid out it is gone, and it slides in again when shown', (dialog) => {
    const r = recorder();
    const view = render(dialogs[dialog](r, true));
    view.rerender(dialogs[dialog](r, false));
    expect(screen.queryByTestId(backdrops[dialog])).not.toBeNull(); // still sliding
    // The extra 100 ms carries the clock past the end of the slide but stays below DISMISS_MS
    // (200), so the system's dismissal can still be running when the dialog is shown again.
    act(() => jest.advanceTimersByTime(SLIDE_MS + 100));
    expect(screen.queryByTestId(backdrops[dialog])).toBeNull();
    // Shown again before the system has finished dismissing it: it comes back once it has.
    view.rerender(dialogs[dialog](r, true));
    act(() => jest.advanceTimersByTime(DISMISS_MS));
    fireEvent.press(screen.getByTestId(backdrops[dialog]));
    // The single entry comes from the press just above. Sliding out and being dismissed must not
    // call Dismiss themselves.
    expect(r.calls).toEqual(['Dismiss(false)']);
  });

  it('the system back key while it slides out does nothing', () => {
    const r = recorder();
    const view = render(dialogs.ConfirmModal(r, true));
    view.rerender(dialogs.ConfirmModal(r, false));
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(r.calls).toEqual([]);
  });
});

describe('dialog contents', () => {
  it('the sheet shows one tile per entry, in list order, each taking an equal share', () => {
    render(dialogs.SelectModal(recorder(), true));
    const tiles = [0, 1].map((index) => screen.getByTestId(`select-sheet-entry-${index}`));
    // Tiles were fetched by index, so comparing their labels ties entry 0 to 'first' and entry 1
    // to 'second'.
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(['first', 'second']);
    expect(screen.queryByTestId('select-sheet-entry-2')).toBeNull();
    // With a flexBasis of 0 the whole width is shared out by flex, so a longer title does not get
    // a wider tile.
    for (const tile of tiles) expect(tile).toHaveStyle({ flex: 1, flexBasis: 0 });
  });

  it('the confirm dialog offers confirm before cancel, in the active language', () => {
    render(dialogs.ConfirmModal(recorder(), true));
    expect(screen.getByText('sure?')).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // Buttons with other labels are filtered out first, so this checks the order of these two and
    // no more.
    expect(buttons.filter((label) => label === 'تأكيد' || label === 'إلغاء')).toEqual(['تأكيد', 'إلغاء']);
  });

  it('the success dialog with an empty message still shows its picture and closes on the backdrop', () => {
    const r = recorder();
    render(<Success isVisible Dismiss={r.Dismiss} msg="" />);
    expect(screen.getByTestId('success-dialog-picture')).toBeTruthy();
    fireEvent.press(screen.getByTestId('success-dialog-backdrop'));
    expect(r.calls).toEqual(['Dismiss(false)']);
  });
});

describe('dialogs that follow each other (the system shows one modal at a time)', () => {
  type Flags = { sheet?: boolean; confirm?: boolean; overlay?: boolean; success?: boolean };
  // A flag left out counts as false, so each call describes the full state. Going from { confirm:
  // true } to { overlay: true } withdraws the question and asks for the overlay in the same
  // render.
  const draw = (flags: Flags) => (
    <RecordDialogs
      sheetShown={!!flags.sheet}
      sheetEntries={[{ title: 'notice', icon: icons.add, action: () => undefined }]}
      confirmShown={!!flags.confirm}
      question="sure?"
      overlayShown={!!flags.overlay}
      successShown={!!flags.success}
      successText="done"
      hide={() => undefined}
      confirmed={() => undefined}
    />
  );
  const shownNow = () =>
    ['select-sheet', 'confirm-dialog', 'loading-overlay', 'success-dialog'].filter((id) => screen.queryAllByTestId(id).length > 0);

  // Time passes in small steps, each drawn before the next, as on a device.
  const passTime = (ms: number) => {
    // Time is rounded up to whole steps: 120 ms takes three steps and moves the clock by 150.
    for (let t = 0; t < ms; t += 50) act(() => jest.advanceTimersByTime(50));
  };

  // The list is shared by the whole module, so it is emptied in place before each test; refusals
  // from an earlier test would otherwise fail the next one.
  beforeEach(() => void refusals.splice(0));

  it.each<[string, Flags, Flags[], string]>([
    ['the overlay after a confirm', { confirm: true }, [{ overlay: true }], 'loading-overlay'],
    ['the overlay after a notice-sheet tile', { sheet: true }, [{ overlay: true }], 'loading-overlay'],
    ['the success when the reply beats the question sliding out', { confirm: true }, [{ overlay: true }, { success: true }], 'success-dialog'],
    ['the success right after the overlay', { overlay: true }, [{ success: true }], 'success-dialog'],
  ])('%s appears once the one before has gone, and no modal is refused', (_case, first, then, last) => {
    const view = render(draw(first));
    passTime(SLIDE_MS);
    // The flag sets are applied with no time between them. In the third case the overlay is asked
    // for and withdrawn while the question is still leaving, and only the success may remain.
    for (const flags of then) view.rerender(draw(flags));
    expect(shownNow()).not.toContain(last);
    // Covers the first dialog's slide-out, then the system's dismissal, then 100 ms to spare.
    passTime(SLIDE_MS + DISMISS_MS + 100);
    expect(shownNow()).toEqual([last]);
    expect(refusals).toEqual([]);
  });

  it('a dialog no longer wanted while it waited never appears, and the next one still does', () => {
    const view = render(draw({ confirm: true }));
    view.rerender(draw({ overlay: true }));
    // The overlay is withdrawn before the question has gone, so its turn must lapse without
    // blocking the success asked for later.
    view.rerender(draw({}));
    passTime(SLIDE_MS + DISMISS_MS + 100);
    expect(shownNow()).toEqual([]);
    view.rerender(draw({ success: true }));
    passTime(SLIDE_MS);
    expect(shownNow()).toEqual(['success-dialog']);
  });
});
