/*
 * Exercises the Dropdown through its rendered output: how it names itself, filters, reports a
 * choice, closes, and makes room for the keyboard. Tests that need the sheet press the control to
 * open it, then find the filter and options by test ids built on the client testID. The value prop
 * is fixed by the test, so a choice is judged by the onChange call and the sheet's disappearance,
 * not by a changed label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, KeyboardAvoidingView, StyleSheet } from 'react-native';
import Dropdown from '../../src/components/Dropdown';

const items = [
  { label: 'شركة النور', value: 1 },
  { label: 'Blue Sky Trading', value: 2 },
  { label: 'Sky Market', value: 3 },
  { label: 'مؤسسة الأفق 0176', value: 4 },
  { label: 'مكتبة عبد الله', value: 5 },
];

function renderDropdown(value: number | null = null, onChange = jest.fn()) {
  render(<Dropdown items={items} value={value} onChange={onChange} placeholder="choose" label="Client" searchPlaceholder="search" testID="client" />);
  return onChange;
}

describe('Dropdown', () => {
  it('names the control with its label and the chosen entry', () => {
    renderDropdown(2);
    expect(screen.getByLabelText('Client: Blue Sky Trading')).toBeTruthy();
    expect(screen.getByText('Blue Sky Trading')).toBeTruthy();
  });

  it('shows the placeholder while nothing is chosen', () => {
    renderDropdown();
    expect(screen.getByText('choose')).toBeTruthy();
  });

  it('filters by every typed word and hands the choice to the screen', () => {
    const onChange = renderDropdown();
    fireEvent.press(screen.getByTestId('client'));
    // Two spaces and mixed case still give two words: Blue Sky Trading has both in the other
    // order, while Sky Market has only sky and drops out.
    fireEvent.changeText(screen.getByTestId('client-filter'), 'sky  BLUE');
    expect(screen.queryByTestId('client-option-3')).toBeNull();
    fireEvent.press(screen.getByTestId('client-option-2'));
    expect(onChange).toHaveBeenCalledWith(2);
    expect(screen.queryByTestId('client-filter')).toBeNull();
  });

  // Entry 4 must be found without its hamza, with ه for ة, with Arabic-Indic digits, with its
  // words swapped and with vowel marks; entry 5 with its space left out or typed last.
  it.each([
    ['الافق', 4],
    ['مؤسسه', 4],
    ['٠١٧٦', 4],
    ['الأفق مؤسسة', 4],
    ['موسسة الإفق', 4],
    ['مُؤَسَّـسَة', 4],
    ['عبدالله', 5],
    ['عبد ', 5],
  ])('finds an entry by %p, whatever digits, spelling, marks or compound names', (filter, value) => {
    renderDropdown();
    fireEvent.press(screen.getByTestId('client'));
    fireEvent.changeText(screen.getByTestId('client-filter'), filter);
    expect(screen.getByTestId(`client-option-${value}`)).toBeTruthy();
    expect(screen.queryByTestId('client-option-1')).toBeNull();
  });

  it.each(['client-backdrop', 'client-close'])('closes on a press of %s without a choice, and forgets the filter', async (control) => {
    const onChange = renderDropdown();
    fireEvent.press(screen.getByTestId('client'));
    // This text matches no label, so option 1 can show after reopening only if the filter was
    // cleared.
    fireEvent.changeText(screen.getByTestId('client-filter'), 'nothing matches');
    fireEvent.press(screen.getByTestId(control));
    expect(screen.queryByTestId('client-filter')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    // Opened again at once, it appears once the system has dismissed it.
    fireEvent.press(screen.getByTestId('client'));
    expect(await screen.findByTestId('client-option-1')).toBeTruthy();
  });
});

describe('Dropdown and the keyboard', () => {
  it('lifts its sheet above the keyboard, so the filter and its results stay in sight', async () => {
    renderDropdown();
    fireEvent.press(screen.getByTestId('client'));
    // Picks the first host element with a layout handler; a string type tells host elements from
    // components.
    const lift = screen.UNSAFE_getByType(KeyboardAvoidingView).findAll((node: { type: unknown; props: { onLayout?: unknown } }) => typeof node.type === 'string' && node.props.onLayout)[0];
    // A 390 × 844 window whose keyboard rises to 500 points from the top.
    await act(async () => fireEvent(lift, 'layout', { persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } }));
    await act(async () => {
      (Keyboard as unknown as { _emitter: { emit: (name: string, event: object) => void } })._emitter.emit('keyboardWillShow', {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 344 },
      });
    });
    // A height of 844 less the keyboard's top at 500 leaves 344 to keep clear.
    expect(StyleSheet.flatten(lift.props.style).paddingBottom).toBe(344);
  });
});
