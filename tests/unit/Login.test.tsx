/*
 * Drives the login screen from its fields to the calls it makes: which pair it remembers, what it
 * declines to send, how it words a reply, and what it stores before opening Home. SubmitLogin and
 * moveTo are mocks, while DeviceStore stays real unless a test calls journal, which swaps its
 * writes for entries in one ordered list shared with the request. Tests that need stored data
 * write it before rendering, because the remembered pair is read as the screen first shows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { SubmitLogin } from '../../src/api/auth';
import { DeviceStore } from '../../src/api/deviceStore';
import { getBills } from '../../src/api/invoices';
import type { RequestFailure } from '../../src/api/request';
import type { LoginReply } from '../../src/api/types';
import { ar } from '../../src/localization/ar';
import { moveTo } from '../../src/navigation/moveTo';
import Login from '../../src/screens/account/Login';
import { renderScreen } from './screenHarness';

jest.mock('../../src/api/auth', () => ({ SubmitLogin: jest.fn() }));
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));

const submitLogin = SubmitLogin as jest.MockedFunction<typeof SubmitLogin>;
/**
 * The mocked secure store exposes its backing Map under __entries, which lets tests seed and
 * inspect it directly; the cast is needed because the library's own types have no such member.
 */
const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

type Reply = LoginReply | RequestFailure;

function deferred() {
  // The promise executor runs at once, so resolve is set before the function returns; the compiler
  // can't see that, hence the exclamation mark.
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((done) => (resolve = done));
  return { promise, resolve };
}

/** Every store call and request, in the order they are made. */
function journal() {
  const calls: string[] = [];
  // The comma expression records the call and then yields true as the result, without touching the
  // store. Only these three writing methods are replaced here.
  jest.spyOn(DeviceStore, 'setItem').mockImplementation(async (key, value) => (calls.push(`set ${key}=${value}`), true));
  jest.spyOn(DeviceStore, 'removeItem').mockImplementation(async (key) => (calls.push(`remove ${key}`), true));
  jest.spyOn(DeviceStore, 'multiSet').mockImplementation(async (pairs) => (calls.push(`multiSet ${JSON.stringify(pairs)}`), true));
  submitLogin.mockImplementation(async (user, password) => (calls.push(`SubmitLogin ${user}/${password}`), { title: 'Unauthorized' }));
  return calls;
}

async function renderLogin(params?: object) {
  await renderScreen(Login, params); // the remembered pair is read when the screen first shows
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const pressLogin = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
};
const toggleRemember = () => fireEvent.press(screen.getByTestId('login-remember'));
const isTicked = () => screen.getByTestId('login-remember').props.accessibilityState?.checked === true;
const isBusy = () => screen.getByTestId('login-submit').props.accessibilityState?.disabled === true;

beforeEach(async () => {
  jest.clearAllMocks();
  // Puts the real DeviceStore methods back after a test that used journal; without it, later tests
  // on the real store would write only to an old list.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  // These entries live in one shared Map, so passwords and tokens would otherwise carry over into
  // the next test.
  secureEntries.clear();
});

describe('Login: the remembered pair follows the box before validation', () => {
  it('unticked, pressing login with empty fields removes the pair and sends nothing', async () => {
    const calls = journal();
    await renderLogin();
    await pressLogin();
    // The box starts unticked as nothing is stored, and the removal does not wait for valid
    // fields, so it happens even though no request follows.
    expect(calls).toEqual(['remove email-KEY', 'remove password-KEY']);
    expect(screen.getByText(ar.enterusername)).toBeTruthy();
  });

  it('ticked, a refused login still remembers the pair, written before the request', async () => {
    await renderLogin();
    type('login-username', 'demo');
    type('login-password', 'bad');
    const calls = journal();
    toggleRemember();
    await act(async () => undefined); // the tick's own write of the pair
    // Emptied in place, since the spies hold on to this same array; from here it shows just what
    // the press does.
    calls.length = 0;
    await pressLogin();
    expect(calls.indexOf('SubmitLogin demo/bad')).toBeGreaterThan(calls.indexOf('set password-KEY=bad'));
    expect(calls.slice(0, 2)).toEqual(['set email-KEY=demo', 'set password-KEY=bad']);
    expect(calls).not.toContain('remove email-KEY');
    expect(calls.filter((call) => call.startsWith('set '))).toHaveLength(2); // the pair is written once per press
    expect(screen.getByText(ar.invalidUser)).toBeTruthy();
  });

  it('unticking the box forgets the pair at once', async () => {
    await renderLogin();
    type('login-username', 'demo');
    const calls = journal();
    toggleRemember();
    toggleRemember();
    await act(async () => undefined);
    // The tick writes both fields as they stand, so the untouched password is stored as empty text
    // before the untick removes both keys.
    expect(calls).toEqual(['set email-KEY=demo', 'set password-KEY=', 'remove email-KEY', 'remove password-KEY']);
  });
});

describe('Login: getRememberedUser', () => {
  const store = DeviceStore as { keepsPasswords: boolean };
  // keepsPasswords sits on the shared DeviceStore object, so it has to be set back to true for the
  // tests that follow.
  afterEach(() => (store.keepsPasswords = true));

  // Null means the key is absent, while '' is a stored empty value. Where passwords are kept, the
  // box is ticked only if a password is there too, so demo without one still fills the name but
  // leaves the box clear.
  it.each([
    ['both stored', true, 'demo', 'demo1234', 'demo', 'demo1234', true],
    ['nothing stored', true, null, null, '', '', false],
    ['a user name and no password', true, 'demo', null, 'demo', '', false],
    ['a user name and an empty password', true, 'demo', '', 'demo', '', false],
    // A browser keeps no password: the user name alone stands for the wish to be remembered.
    ['in a browser, a user name alone', false, 'demo', null, 'demo', '', true],
    ['in a browser, nothing stored', false, null, null, '', '', false],
  ])('%s', async (_case, keepsPasswords, userName, password, shownUser, shownPassword, ticked) => {
    store.keepsPasswords = keepsPasswords;
    if (userName !== null) await AsyncStorage.setItem('email-KEY', userName);
    if (password !== null) secureEntries.set('password-KEY', password);
    await renderLogin();
    expect(screen.getByTestId('login-username').props.value).toBe(shownUser);
    expect(screen.getByTestId('login-password').props.value).toBe(shownPassword);
    expect(isTicked()).toBe(ticked);
  });
});

describe('Login: validation, one message at a time, user name first', () => {
  it.each([
    ['both empty', '', '', ar.enterusername, ar.enterpass],
    ['user name empty', '', 'secret', ar.enterusername, ar.enterpass],
    ['password empty', 'demo', '', ar.enterpass, ar.enterusername],
  ])('%s: one message only, nothing sent', async (_case, userName, password, shown, hidden) => {
    journal();
    await renderLogin();
    type('login-username', userName);
    type('login-password', password);
    await pressLogin();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    expect(submitLogin).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
  });

  it('typing in either field clears the messages and the refusal', async () => {
    journal();
    await renderLogin();
    await pressLogin();
    type('login-password', 'x');
    expect(screen.queryByText(ar.enterusername)).toBeNull();
    type('login-username', 'demo');
    await pressLogin();
    // journal answers with the title Unauthorized and nothing else, and that is enough for the
    // wrong-password text.
    expect(screen.getByText(ar.invalidUser)).toBeTruthy();
    type('login-username', 'demo2');
    expect(screen.queryByText(ar.invalidUser)).toBeNull();
  });

  it('sends the user name and password exactly as typed, spaces included', async () => {
    journal();
    await renderLogin();
    type('login-username', ' demo ');
    type('login-password', ' pass word ');
    await pressLogin();
    expect(submitLogin).toHaveBeenCalledWith(' demo ', ' pass word ');
  });
});

describe('Login: the reply', () => {
  // Fills the form and presses login, holding the backend's reply back until resolved.
  async function pressWithReplyPending() {
    journal();
    const pending = deferred();
    // Has to come after journal, which gives SubmitLogin its own reply; set earlier, this pending
    // promise would be replaced.
    submitLogin.mockReturnValue(pending.promise);
    await renderLogin();
    type('login-username', 'demo');
    type('login-password', 'demo1234');
    await pressLogin();
    return pending;
  }

  const TOO_MANY = 'محاولات كثيرة، الرجاء المحاولة بعد دقيقة';
  const FAULT = 'حدث خطأ في الخادم';
  // The third column is the exact text expected, null meaning no refusal line at all. Both
  // transport failures share one text and Unauthorized has a fixed one; in the other rows the
  // backend's content is shown, provided message is a record, so the plain string Rate limit
  // exceeded shows nothing.
  it.each<[string, Reply, string | null]>([
    ['a transport failure', { failed: true, reason: 'network' }, ar.networkError],
    ['a time-out', { failed: true, reason: 'timeout' }, ar.networkError],
    // A wrong password has its own text, whatever the backend wrote beside it.
    ['a refusal', { title: 'Unauthorized', status: 401, message: { type: 'Error', content: 'اسم المستخدم أو كلمة المرور غير صحيحة' } }, ar.invalidUser],
    ['too many attempts', { title: 'Too Many Requests', status: 429, message: { type: 'Error', content: TOO_MANY } }, TOO_MANY],
    ['a fault of the backend', { title: 'Internal Server Error', status: 500, message: { type: 'Error', content: FAULT } }, FAULT],
    ['another reply without a token', { title: 'Forbidden' }, null],
    ['a reply whose message is not a record', { statusCode: 429, message: 'Rate limit exceeded' }, null],
  ])('after %s the button is usable again, with the matching message', async (_case, reply, message) => {
    const pending = await pressWithReplyPending();
    expect(isBusy()).toBe(true);
    await act(async () => pending.resolve(reply));
    expect(isBusy()).toBe(false);
    const shown = screen.queryByTestId('login-refused');
    // When no refusal is rendered, shown is null and the expression falls back to null, matching
    // the rows without a message.
    expect(shown?.props.children ?? null).toBe(message);
    if (shown) expect(shown).toHaveStyle({ color: '#FC2626', textAlign: 'center' });
    for (const text of [ar.networkError, ar.invalidUser, TOO_MANY, FAULT]) {
      expect(screen.queryByText(text) !== null).toBe(text === message);
    }
    expect(moveTo).not.toHaveBeenCalled();
  });

  it('a refusal with the backend text goes away when the user types', async () => {
    const pending = await pressWithReplyPending();
    await act(async () => pending.resolve({ title: 'Too Many Requests', message: { type: 'Error', content: TOO_MANY } }));
    expect(screen.getByText(TOO_MANY)).toBeTruthy();
    type('login-password', 'demo12345');
    expect(screen.queryByText(TOO_MANY)).toBeNull();
  });

  it('a second press while the request is under way sends nothing more', async () => {
    const pending = await pressWithReplyPending();
    await pressLogin();
    expect(submitLogin).toHaveBeenCalledTimes(1);
    // Released at the end so that the login under way finishes inside act, not after the test is
    // over.
    await act(async () => pending.resolve({ title: 'Unauthorized' }));
  });

  it('success stores exactly token and user in one write, then opens Home', async () => {
    const calls = journal();
    const user = { name: 'خالد', id: 7 };
    // This replaces the reply set by journal, which is why the list below has no SubmitLogin
    // entry.
    submitLogin.mockResolvedValue({ token: 'tok-123', user });
    jest.mocked(moveTo).mockImplementation(() => void calls.push('moveTo Home'));
    await renderLogin();
    type('login-username', 'demo');
    type('login-password', 'demo1234');
    await pressLogin();
    await waitFor(() => expect(moveTo).toHaveBeenCalledWith('Home'));
    // The box is unticked, so the two removals come first. Token and user then go in one multiSet,
    // and Home opens only after it, since a screen opened earlier could look for a token not yet
    // stored.
    expect(calls).toEqual([
      'remove email-KEY',
      'remove password-KEY',
      `multiSet ${JSON.stringify([['token', 'tok-123'], ['user', JSON.stringify(user)]])}`,
      'moveTo Home',
    ]);
  });

  it('success reaches the real store: the token in the protected one, the user record as JSON text', async () => {
    submitLogin.mockResolvedValue({ token: 'tok-9', user: { name: 'Sara' } });
    await renderLogin();
    type('login-username', 'demo');
    type('login-password', 'demo1234');
    await pressLogin();
    await waitFor(() => expect(moveTo).toHaveBeenCalledWith('Home'));
    expect(secureEntries.get('token')).toBe('tok-9');
    expect(await AsyncStorage.getItem('user')).toBe('{"name":"Sara"}');
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });
});

describe('Login: a login the backend ended', () => {
  it('says the session has ended until the user types; a login that was not ended says nothing', async () => {
    await DeviceStore.setItem('token', 'dead');
    // getBills is not mocked, so it runs its real request code and gets this 401 through fetch.
    global.fetch = jest.fn(async () => ({ status: 401, text: async () => '{"title":"Unauthorized","status":401}' })) as unknown as typeof fetch;
    await renderLogin();
    expect(screen.queryByTestId('login-notice')).toBeNull();
    screen.unmount();
    // The request runs while no login screen is mounted, so the ended session has to be remembered
    // outside the screen for the next mount to show it.
    await getBills();
    await renderLogin();
    expect(screen.getByTestId('login-notice')).toHaveTextContent(ar.sessionEnded);
    type('login-username', 'd');
    expect(screen.queryByTestId('login-notice')).toBeNull();
  });
});

describe('Login: fields', () => {
  it('only the password is masked, and each field carries its autocomplete hint', async () => {
    await renderLogin();
    const userName = screen.getByTestId('login-username');
    const password = screen.getByTestId('login-password');
    expect(userName.props.secureTextEntry).toBeFalsy();
    expect(password.props.secureTextEntry).toBe(true);
    expect([userName.props.autoComplete, password.props.autoComplete]).toEqual(['username', 'current-password']);
  });
});
