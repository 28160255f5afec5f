/*
 * Follows a password reset across three screens: the login's link, the phone step that requests a
 * code, and the code step that sets a new password and returns to the login with a notice. The api
 * calls and moveTo are mocks, so no request leaves and no screen really changes; the steps are
 * rendered separately, and the arguments passed to moveTo are what tie one screen to the next.
 * resetCheck is tested directly as a plain function.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ForgotPassword, ResetPassword as resetPassword, SubmitLogin } from '../../src/api/auth';
import { ar } from '../../src/localization/ar';
import { moveTo } from '../../src/navigation/moveTo';
import ForgetPassword from '../../src/screens/account/ForgetPassword';
import Login from '../../src/screens/account/Login';
import ResetPassword, { resetCheck } from '../../src/screens/account/ResetPassword';
import { deferred, renderScreen } from './screenHarness';

jest.mock('../../src/api/auth', () => ({ SubmitLogin: jest.fn(), ForgotPassword: jest.fn(), ResetPassword: jest.fn() }));
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));

const forgot = ForgotPassword as jest.Mock;
/**
 * Imported under a lower-case alias because the screen component is also called ResetPassword.
 */
const reset = resetPassword as jest.Mock;
const OK = { message: { type: 'Success', content: 'تم' } };
const REFUSED = { message: { type: 'Error', content: 'رمز التحقق غير صحيح أو منتهي الصلاحية' }, title: 'Bad Request', status: 400 };
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act lets replies that are already resolved, and the state they set, settle before the
 * next expectation.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

// Clears the recorded calls, so call lists and not.toHaveBeenCalled start from nothing in each
// test.
beforeEach(() => jest.clearAllMocks());

describe('the way to a reset', () => {
  it('the login links to the forgotten password, and says so after a reset', async () => {
    (SubmitLogin as jest.Mock).mockResolvedValue({});
    await renderScreen(Login);
    expect(screen.getByText(ar.forgotPassword)).toBeTruthy();
    expect(screen.queryByTestId('login-notice')).toBeNull();
    await press('login-forgot');
    expect(moveTo).toHaveBeenCalledWith('ForgetPassword');
    // Unmounted first so that the second login mounts fresh and takes passwordReset from its own
    // params.
    screen.unmount();
    await renderScreen(Login, { passwordReset: true });
    expect(screen.getByTestId('login-notice')).toHaveTextContent(ar.passwordReset);
  });

  it('back from a successful reset, the earlier refusal and the old password are gone, and the notice says it was changed', async () => {
    (SubmitLogin as jest.Mock).mockResolvedValue({ title: 'Unauthorized', status: 401, message: { type: 'Error', content: 'x' } });
    const view = await renderScreen(Login);
    type('login-username', 'demo');
    type('login-password', 'old-password');
    await press('login-submit');
    expect(screen.getByTestId('login-refused')).toHaveTextContent(ar.invalidUser);
    // Two rounds, because the press at the end of the first is refused again: the second reset
    // must clear that new refusal and password even though passwordReset is true both times.
    for (let reset = 1; reset <= 2; reset += 1) {
      await view.setParams({ passwordReset: true }); // the move back to the login gives a new record each time
      expect(screen.queryByTestId('login-refused')).toBeNull();
      expect(screen.getByTestId('login-password').props.value).toBe('');
      expect(screen.getByTestId('login-username').props.value).toBe('demo');
      expect(screen.getByTestId('login-notice')).toHaveTextContent(ar.passwordReset);
      type('login-password', 'typed again');
      await press('login-submit');
    }
  });

  it('the phone step asks for a code once however fast it is pressed, then opens the code step with the phone', async () => {
    const held = deferred<object>();
    forgot.mockReturnValue(held.promise);
    await renderScreen(ForgetPassword);
    await press('forget-confirm');
    expect(screen.getByText(ar.enterPhone)).toBeTruthy();
    expect(forgot).not.toHaveBeenCalled();
    type('forget-phone', '٠٥٠٠٠٠٠٠٠٠');
    // Both presses fall inside one act while the reply is still held, so the second arrives before
    // the screen has settled from the first; a guard that relied on a new render would come too
    // late.
    await act(async () => {
      fireEvent.press(screen.getByTestId('forget-confirm'));
      fireEvent.press(screen.getByTestId('forget-confirm'));
    });
    await act(async () => held.resolve(OK));
    // One call only, with the Arabic-Indic digits passed on as typed and not converted.
    expect(forgot.mock.calls).toEqual([['٠٥٠٠٠٠٠٠٠٠']]);
    expect(moveTo).toHaveBeenCalledWith('ResetPassword', { phone: '٠٥٠٠٠٠٠٠٠٠' });
  });

  it('a phone step without a reply says the network failed and stays', async () => {
    forgot.mockResolvedValue({ failed: true, reason: 'network' });
    await renderScreen(ForgetPassword);
    type('forget-phone', '0500000000');
    await press('forget-confirm');
    expect(screen.getByTestId('forget-refused')).toHaveTextContent(ar.networkError);
    expect(moveTo).not.toHaveBeenCalled();
  });
});

describe('the code step', () => {
  // A problem is a pair of the field and the key of its message, and null means nothing is wrong.
  // Code ١٢٣٤٥٦ counts as six digits, even with spaces around it, whereas 12345 is too short and
  // 12a456 holds a letter.
  it.each([
    ['', '123456', 'pass-1', 'pass-1', ['phone', 'enterPhone']],
    ['0500000000', '12345', 'pass-1', 'pass-1', ['code', 'enterResetCode']],
    ['0500000000', '12a456', 'pass-1', 'pass-1', ['code', 'enterResetCode']],
    ['0500000000', '١٢٣٤٥٦', '', '', ['password', 'enterpass']],
    ['0500000000', '123456', 'pass-1', 'pass-2', ['confirm', 'passwordsDiffer']],
    ['0500000000', ' ١٢٣٤٥٦ ', 'pass-1', 'pass-1', null],
  ])('phone %p, code %p, passwords %p and %p: %p', (phone, code, password, confirm, problem) => {
    expect(resetCheck(phone, code, password, confirm)).toEqual(problem);
  });

  it('starts with the phone it was given, sends code and new password, and a success returns to the login saying so', async () => {
    // The queue is used up by requests, not presses: the press with differing passwords never
    // calls reset, so the refusal answers code 123456 and the success answers 654321.
    reset.mockResolvedValueOnce(REFUSED).mockResolvedValueOnce(OK);
    await renderScreen(ResetPassword, { phone: '0500000000' });
    expect(screen.getByTestId('reset-phone').props.value).toBe('0500000000');
    type('reset-code', '123456');
    type('reset-new', 'new-pass-1');
    type('reset-confirm', 'new-pass-2');
    await press('reset-submit');
    expect(screen.getByText(ar.passwordsDiffer)).toBeTruthy();
    expect(reset).not.toHaveBeenCalled();
    type('reset-confirm', 'new-pass-1');
    await press('reset-submit');
    expect(screen.getByTestId('reset-refused')).toHaveTextContent(REFUSED.message.content);
    expect(moveTo).not.toHaveBeenCalled();
    type('reset-code', '654321');
    await press('reset-submit');
    expect(reset.mock.calls).toEqual([
      ['0500000000', '123456', 'new-pass-1'],
      ['0500000000', '654321', 'new-pass-1'],
    ]);
    expect(moveTo).toHaveBeenCalledWith('Login', { passwordReset: true });
  });

  it('sends a new code when asked, and says it went', async () => {
    forgot.mockResolvedValue(OK);
    await renderScreen(ResetPassword, { phone: '0500000000' });
    await press('reset-again');
    expect(forgot).toHaveBeenCalledWith('0500000000');
    expect(screen.getByTestId('reset-resent')).toHaveTextContent(ar.resetCodeSent);
  });
});
