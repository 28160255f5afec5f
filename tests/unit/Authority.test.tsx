/*
 * Drives the Authority screen against a mocked status read and a mocked onboarding call, checking
 * what the user sees and what is sent. Each test queues replies on the mocks, renders inside
 * WithData, waits for the status or the failure notice, and then types or presses. The replies
 * must be in place before the render, because the screen reads the status by itself when it opens.
 * The status fixtures share one base record, so each shows just the fields that matter to its
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getAuthorityStatus, onboardAuthority } from '../../src/api/authority';
import type { AuthorityStatusRecord, ResponseEnvelope } from '../../src/api/types';
import { ar } from '../../src/localization/ar';
import { en } from '../../src/localization/en';
import { setActiveLanguage } from '../../src/localization/i18n';
import { isolate } from '../../src/localization/isolate';
import Authority from '../../src/screens/account/Authority';
import { WithData } from './screenHarness';

// Jest lifts this call above the imports, so the functions imported above are already these
// jest.fn objects and the casts below merely give them their mock types.
jest.mock('../../src/api/authority', () => ({ getAuthorityStatus: jest.fn(), onboardAuthority: jest.fn() }));

const read = getAuthorityStatus as jest.MockedFunction<typeof getAuthorityStatus>;
const onboard = onboardAuthority as jest.MockedFunction<typeof onboardAuthority>;

const NOT_CONNECTED: AuthorityStatusRecord = { environment: 'simulator', onboarded: false, certificateExpiry: null, waiting: 0, lastError: null, warnings: [] };
const FAILED: AuthorityStatusRecord = {
  ...NOT_CONNECTED,
  lastError: { step: 'compliance-checks', messages: [{ type: 'ERROR', code: 'invalid-signature', message: 'The signature does not hold' }] },
};
const CONNECTED: AuthorityStatusRecord = {
  ...NOT_CONNECTED,
  onboarded: true,
  certificateExpiry: '2028-01-03T10:00:00.000Z',
  warnings: [{ type: 'WARNING', code: 'BR-KSA-98', message: 'standard invoice: a warning' }],
};
const envelope = (status: AuthorityStatusRecord): ResponseEnvelope<AuthorityStatusRecord> => ({ message: { type: 'Success', content: 'تمت العملية بنجاح' }, returnData: status });

const connect = async () => {
  // The async act lets the mocked promise settle and the screen redraw before the next expectation
  // runs.
  await act(async () => {
    fireEvent.press(screen.getByTestId('authority-connect'));
  });
};

beforeEach(() => {
  jest.clearAllMocks();
  setActiveLanguage('ar');
});

describe('Authority: connecting to the tax authority', () => {
  it('sends the 6-digit code once it is whole, and shows the connection with the checks’ warnings', async () => {
    read.mockResolvedValue(envelope(NOT_CONNECTED));
    onboard.mockResolvedValue(envelope(CONNECTED));
    render(<Authority />, { wrapper: WithData });
    expect(await screen.findByText(`${ar.authorityState}: ${ar.authorityNotConnected}`)).toBeTruthy();
    // The spaces leave five digits, one short of a whole code, so the press that follows must not
    // call the backend.
    fireEvent.changeText(screen.getByTestId('authority-otp'), '12 34 5');
    await connect();
    expect(onboard).not.toHaveBeenCalled();
    // Seven digits are cut to the first six: '1234567' is sent as '123456'.
    fireEvent.changeText(screen.getByTestId('authority-otp'), '1234567');
    await connect();
    expect(onboard).toHaveBeenCalledTimes(1);
    expect(onboard).toHaveBeenCalledWith('123456');
    expect(await screen.findByText(`${ar.authorityState}: ${ar.authorityConnected}`)).toBeTruthy();
    expect(screen.getByText(`${ar.authorityMessage_WARNING} — ${isolate('BR-KSA-98: standard invoice: a warning')}`)).toBeTruthy();
    expect(screen.getByText(ar.authorityConnectAgain)).toBeTruthy();
  });

  it('says which step failed with the authority’s messages, in English too, and keeps the code typed', async () => {
    setActiveLanguage('en');
    // The first read opens the form and later reads return the failed record. The onboarding reply
    // carries no status of its own, so the step and messages checked below can appear only if the
    // screen reads again after the refusal.
    read.mockResolvedValueOnce(envelope(NOT_CONNECTED)).mockResolvedValue(envelope(FAILED));
    onboard.mockResolvedValue({ message: { type: 'Error', content: "The sample documents did not pass the authority's compliance checks" } });
    render(<Authority />, { wrapper: WithData });
    await screen.findByTestId('authority-status');
    fireEvent.changeText(screen.getByTestId('authority-otp'), '654321');
    await connect();
    expect(screen.getByTestId('authority-refused')).toHaveTextContent("The sample documents did not pass the authority's compliance checks");
    expect(await screen.findByText(`${en.authorityFailedStep}: ${en.authorityStepChecks}`)).toBeTruthy();
    expect(screen.getByText(`${en.authorityMessage_ERROR} — ${isolate('invalid-signature: The signature does not hold')}`)).toBeTruthy();
    expect(screen.getByTestId('authority-otp').props.value).toBe('654321');
  });

  it('says when the status cannot be read, and reads it again when asked', async () => {
    // One failed read, then a good one: pressing the failure notice must cause exactly the second
    // read counted below.
    read.mockResolvedValueOnce({ failure: 'network', message: { type: 'Error', content: '' } } as never).mockResolvedValue(envelope(NOT_CONNECTED));
    render(<Authority />, { wrapper: WithData });
    const failure = await screen.findByTestId('authority-failure');
    await act(async () => {
      fireEvent.press(failure);
    });
    expect(await screen.findByTestId('authority-status')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(2);
  });
});
