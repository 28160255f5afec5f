/*
 * Opens a dropdown and chooses an entry with the platform flag for dialog turns switched off, to
 * show that its list opens and closes without waiting for another dialog.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import Dropdown from '../../src/components/Dropdown';

// Android and the browser stack their modals: nothing waits for a turn there.
jest.mock('../../src/platform/dialogLayer', () => ({ ...jest.requireActual('../../src/platform/dialogLayer'), dialogsTakeTurns: false }));

describe('dialog turns where the platform stacks its modals', () => {
  it("a dropdown's list shows only once it is opened, and goes when an entry is chosen", () => {
    const onChange = jest.fn();
    render(<Dropdown items={[{ label: 'CRN', value: 'CRN' }]} value={null} onChange={onChange} placeholder="choose" testID="scheme" />);
    expect(screen.queryByTestId('scheme-option-CRN')).toBeNull();
    fireEvent.press(screen.getByTestId('scheme'));
    fireEvent.press(screen.getByTestId('scheme-option-CRN'));
    expect(onChange).toHaveBeenCalledWith('CRN');
    // `value` stays null because the mock handler feeds nothing back, so the list must close by
    // the press itself.
    expect(screen.queryByTestId('scheme-option-CRN')).toBeNull();
  });
});
