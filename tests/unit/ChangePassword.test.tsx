/*
 * Tests the password form by filling its three fields, pressing save and checking the call made,
 * the message shown and where the user is sent. Change_Password is mocked, and its reply is set
 * before each save that should reach it. A mismatch between the new password and its confirmation
 * stops the form before the call. A reply of type Success opens the dialog, whose closing leads to
 * Home; the other replies tried here leave the user on the form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Change_Password } from '../../src/api/auth';
import type { RequestFailure } from '../../src/api/request';
import type { ResponseEnvelope } from '../../src/api/types';
import { ar } from '../../src/localization/ar';
import { moveTo } from '../../src/navigation/moveTo';
import ChangePassword from '../../src/screens/account/ChangePassword';

jest.mock('../../src/api/auth', () => ({ Change_Password: jest.fn() }));
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));

const changePassword = Change_Password as jest.MockedFunction<typeof Change_Password>;
type Reply = ResponseEnvelope | RequestFailure;

const SUCCESS_REPLY: Reply = { message: { type: 'Success', content: 'تم تغيير كلمة المرور بنجاح' } };

function fill(old: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('change-old'), old);
  fireEvent.changeText(screen.getByTestId('change-new'), next);
  fireEvent.changeText(screen.getByTestId('change-confirm'), confirmation);
}

const save = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('change-save'));
  });
};
/**
 * Reads the style of the box drawn around an input, where the border colour is; its test ID is the
 * input's own with -box added.
 */
const borderOf = (testID: string) => screen.getByTestId(`${testID}-box`).props.style;
// The dialog's message is the screen's title text, so the dialog is told by its picture.
const successShown = () => screen.queryByTestId('success-dialog-picture') !== null;

// This drops recorded calls, not replies already set on the mocks, so a test that expects a call
// sets its own reply.
beforeEach(() => jest.clearAllMocks());

describe('ChangePassword: the new password and its confirmation', () => {
  it('when they differ nothing is sent; both fields are marked and a message shows until the user types', async () => {
    render(<ChangePassword />);
    fill('demo1234', 'newpass1', 'newpass2');
    await save();
    expect(changePassword).not.toHaveBeenCalled();
    expect(screen.getByText(ar.passwordsDiffer)).toBeTruthy();
    // The style is an array, so the match looks for one entry holding the red. The current
    // password keeps its ordinary colour because the mismatch does not concern it.
    expect(borderOf('change-new')).toEqual(expect.arrayContaining([expect.objectContaining({ borderColor: '#FC2626' })]));
    expect(borderOf('change-confirm')).toEqual(expect.arrayContaining([expect.objectContaining({ borderColor: '#FC2626' })]));
    expect(borderOf('change-old')).toEqual(expect.arrayContaining([expect.objectContaining({ borderColor: '#012548' })]));
    // Typing in one of the two marked fields is enough to drop the message; nothing has to be sent
    // again.
    fireEvent.changeText(screen.getByTestId('change-confirm'), 'newpass1');
    expect(screen.queryByText(ar.passwordsDiffer)).toBeNull();
  });

  it('when they match the current and the new password are sent, and success shows the dialog', async () => {
    changePassword.mockResolvedValue(SUCCESS_REPLY);
    render(<ChangePassword />);
    fill('demo1234', 'newpass1', 'newpass1');
    await save();
    // The confirmation stays on the screen and is not part of the call.
    expect(changePassword).toHaveBeenCalledWith('demo1234', 'newpass1');
    expect(successShown()).toBe(true);
  });

  it.each(['success-dialog-close', 'success-dialog-backdrop'])('the success dialog says the password was changed; %s closes it and returns to Home', async (control) => {
    changePassword.mockResolvedValue(SUCCESS_REPLY);
    render(<ChangePassword />);
    fill('a', 'b', 'b');
    await save();
    expect(screen.getByText(ar.passwordChanged)).toBeTruthy();
    expect(screen.getByTestId('success-dialog-close')).toHaveTextContent(ar.closeDialogLabel);
    fireEvent.press(screen.getByTestId(control));
    expect(moveTo).toHaveBeenCalledWith('Home');
  });
});

describe('ChangePassword: replies', () => {
  const WRONG_CURRENT = 'كلمة المرور الحالية غير صحيحة';
  // The last column is the text expected on screen, or null where the reply offers nothing to say.
  // Transport failures carry a reason but no text, so both reasons fall back to the same network
  // message.
  it.each<[string, Reply, string | null]>([
    ['a wrong current password', { message: { type: 'Error', content: WRONG_CURRENT }, title: 'Bad Request', status: 400 } as Reply, WRONG_CURRENT],
    ['a reply without a verdict', {}, null],
    ['a refusal without a text', { message: { type: 'Error' } }, null],
    ['a transport failure', { failed: true, reason: 'network' }, ar.networkError],
    ['a time-out', { failed: true, reason: 'timeout' }, ar.networkError],
  ])('after %s no dialog shows, the button works again and the matching message shows', async (_case, reply, message) => {
    changePassword.mockResolvedValue(reply);
    render(<ChangePassword />);
    fill('old', 'same', 'same');
    await save();
    expect(successShown()).toBe(false);
    const shown = screen.queryByTestId('change-refused');
    // When no message element is drawn, shown is null and the expression yields null, which is
    // what the null rows expect.
    expect(shown?.props.children ?? null).toBe(message);
    if (shown) expect(shown).toHaveStyle({ color: '#FC2626' });
    // Looks for both known texts, so a row expecting one proves the other is absent, and a row
    // expecting null proves that neither is there.
    for (const text of [ar.networkError, WRONG_CURRENT]) expect(screen.queryByText(text) !== null).toBe(text === message);
    expect(screen.getByTestId('change-save').props.accessibilityState?.disabled).toBe(false);
    expect(moveTo).not.toHaveBeenCalled();
  });

  it('the refusal stays until the user types, and the fields keep what was typed', async () => {
    changePassword.mockResolvedValue({ message: { type: 'Error', content: WRONG_CURRENT } });
    render(<ChangePassword />);
    fill('old', 'same', 'same');
    await save();
    expect(screen.getByText(WRONG_CURRENT)).toBeTruthy();
    expect(screen.getByTestId('change-old').props.value).toBe('old');
    fireEvent.changeText(screen.getByTestId('change-old'), 'older');
    expect(screen.queryByText(WRONG_CURRENT)).toBeNull();
  });

  it('presses while a request is under way send nothing more', async () => {
    // Holds the reply back so that two presses fall within one request. Once it is answered a
    // third press must go through, which shows that the guard is released on completion.
    let answer!: (reply: Reply) => void;
    changePassword.mockReturnValue(new Promise<Reply>((resolve) => (answer = resolve)));
    render(<ChangePassword />);
    fill('old', 'same', 'same');
    await save();
    await save();
    expect(changePassword).toHaveBeenCalledTimes(1);
    await act(async () => answer(SUCCESS_REPLY));
    changePassword.mockResolvedValue(SUCCESS_REPLY);
    await save();
    expect(changePassword).toHaveBeenCalledTimes(2);
  });
});
