/*
 * Checks the client list screen inside a DataProvider whose query cache belongs to the test. The
 * text in the search box decides the source: an empty box reads getClient, a typed text reads
 * searchForClients, and the cards must match the box whatever order replies arrive in. A deletion
 * passes through a confirm dialog to removeClient, and its outcome becomes a reloaded list with a
 * success dialog, or a notice with an unchanged list. Focus is a variable that the tests flip,
 * then redraw, to play leaving the screen and coming back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { getClient, removeClient, searchForClients } from '../../src/api/customers';
import type { RequestFailure } from '../../src/api/request';
import type { ClientRecord, ResponseEnvelope } from '../../src/api/types';
import { ar } from '../../src/localization/ar';
import { moveTo } from '../../src/navigation/moveTo';
import OverLayeLoader from '../../src/components/dialogs/OverLayeLoader';
import { DataProvider } from '../../src/data/DataProvider';
import ShowClient from '../../src/screens/clients/ShowClient';
import { OWNER_ME, testQueryClient } from './screenHarness';

jest.mock('../../src/api/customers', () => ({ getClient: jest.fn(), searchForClients: jest.fn(), removeClient: jest.fn() }));
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));
/**
 * The mock prefix matters: Jest lifts the jest.mock calls above the imports and lets such a
 * factory refer to outer variables with that prefix. The value is read at each render, so a change
 * shows after a redraw.
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockFocused,
}));

type Reply = ResponseEnvelope<ClientRecord[]> | RequestFailure;
const all = getClient as jest.MockedFunction<typeof getClient>;
const search = searchForClients as jest.MockedFunction<typeof searchForClients>;
const remove = removeClient as jest.MockedFunction<typeof removeClient>;

const client = (id: number, nameAr: string): ClientRecord => ({ id, code: `C${id}`, nameAr, nameEn: `En ${id}`, phone: '0500', email: '', vatNumber: '' });
const list = (...clients: ClientRecord[]): Reply => ({ message: { type: 'Success', content: '' }, returnData: clients });
const ALL = list(client(1, 'أحمد'), client(2, 'سارة'), client(3, 'أمل'));
const REFUSED: Reply = { message: { type: 'Error', content: 'لا يمكن حذف عميل له فواتير أو إشعارات' } };
const NO_REPLY: Reply = { failed: true, reason: 'network' };

/**
 * Gives a test the moment at which a reply arrives. The promise executor runs at once, so resolve
 * is assigned before it is returned, which the exclamation mark tells the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The pattern ends at the digits, which leaves out controls such as client-card-1-delete.
 */
const shownIds = () => screen.queryAllByTestId(/^client-card-\d+$/).map((card) => card.props.testID.replace('client-card-', ''));
// The screen's flag: the dialog itself takes a while to slide out of the tree.
const overlayShown = () => screen.UNSAFE_getByType(OverLayeLoader).props.isVisible;
const typeSearch = async (text: string) => {
  await act(async () => fireEvent.changeText(screen.getByTestId('clients-search'), text));
};
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};
// The screen as the app draws it, with a cache of its own; `again()` draws it once more (after
// a change of focus) with the same cache.
async function showList(me = OWNER_ME) {
  // Made once, outside the function below, so that a redraw finds the same cached data; that
  // function builds new elements at each call, since React may skip a redraw given the identical
  // element.
  const client = testQueryClient(me);
  const screenWithData = () => (
    <DataProvider client={client}>
      <ShowClient />
    </DataProvider>
  );
  const view = render(screenWithData());
  await act(async () => {});
  return { ...view, again: () => view.rerender(screenWithData()) };
}
const PAGE = { limit: 30, after: undefined };
/**
 * Goes through the question to its confirmation, by which time the delete request has been sent.
 */
async function deleteFirst() {
  await press('client-card-1-delete');
  await press('confirm-dialog-confirm');
}

beforeEach(() => {
  jest.clearAllMocks();
  mockFocused = true;
  // Set again for each test, because clearing the mocks leaves a replaced reply in force.
  all.mockResolvedValue(ALL);
});

describe('ShowClient: loads', () => {
  it('on show it lists every client with its six rows', async () => {
    await showList();
    expect(all).toHaveBeenCalledTimes(1);
    expect(shownIds()).toEqual(['1', '2', '3']);
    const card = within(screen.getByTestId('client-card-2'));
    expect(card.getByText(ar.clientCode + ' :')).toBeTruthy();
    expect(card.getByText(ar.taxNum + ' :')).toBeTruthy();
    expect(card.getByText('سارة')).toBeTruthy();
  });

  // A success without data is an empty list, not a fault; the network text appears in addition to
  // the empty view when the request itself failed.
  it.each<[string, Reply, boolean]>([
    ['an empty list', list(), false],
    ['a reply without returnData', { message: { type: 'Success', content: '' } }, false],
    ['no reply at all', NO_REPLY, true],
  ])('%s shows the empty view (and the network text when there was no reply)', async (_case, reply, networkText) => {
    all.mockResolvedValue(reply);
    await showList();
    expect(screen.getByTestId('clients-empty')).toHaveTextContent(ar.noClientsToShow);
    expect(screen.queryByText(ar.networkError) !== null).toBe(networkText);
  });

  it('the edit control opens the form with the card record', async () => {
    await showList();
    await press('client-card-3-edit');
    expect(moveTo).toHaveBeenCalledWith('AddClient', { item: client(3, 'أمل') });
  });
});

describe('ShowClient: the list matches the search box', () => {
  it('a text that matches no client says so, not that there is nothing to display', async () => {
    search.mockResolvedValue(list());
    await showList();
    await typeSearch('zz');
    expect(screen.getByTestId('clients-empty')).toHaveTextContent(ar.noClientMatches);
  });

  it('each keystroke sends its search; a reply to an older text arriving last is not shown', async () => {
    await showList();
    // Pending replies are kept by their text so they can be answered out of order.
    const replies = new Map<string, ReturnType<typeof deferred<Reply>>>();
    search.mockImplementation((text) => {
      const pending = deferred<Reply>();
      replies.set(text, pending);
      return pending.promise;
    });
    await typeSearch('أ');
    await typeSearch('أم');
    expect(search.mock.calls.map(([text]) => text)).toEqual(['أ', 'أم']);
    // The newer text is answered first. If the late reply for the shorter text were shown, client
    // 1 would be listed too.
    await act(async () => replies.get('أم')!.resolve(list(client(3, 'أمل'))));
    await act(async () => replies.get('أ')!.resolve(list(client(1, 'أحمد'), client(3, 'أمل'))));
    expect(shownIds()).toEqual(['3']);
  });

  it('erasing the text shows the full list, even when a search answers after the full load', async () => {
    await showList();
    const late = deferred<Reply>();
    search.mockReturnValue(late.promise);
    await typeSearch('س');
    await typeSearch('');
    // One load on show and one when the box is emptied.
    expect(all).toHaveBeenCalledTimes(2);
    // The late reply holds client 2 alone, so showing it would shrink the list.
    await act(async () => late.resolve(list(client(2, 'سارة'))));
    expect(shownIds()).toEqual(['1', '2', '3']);
  });

  it('coming back to the screen reloads for the text in the box, the full list only when it is empty', async () => {
    const view = await showList();
    search.mockResolvedValue(list(client(2, 'سارة')));
    await typeSearch('سا');
    // These drop the calls made so far and keep the replies, so what is counted below comes from
    // the change of focus.
    search.mockClear();
    all.mockClear();
    // False is leaving and true is coming back; each needs a redraw, because the mocked hook does
    // not notify the screen.
    for (const focus of [false, true]) {
      mockFocused = focus;
      view.again();
      await act(async () => {});
    }
    // Another screen opened over it reads nothing; coming back reads once.
    expect(search.mock.calls).toEqual([['سا', PAGE]]);
    expect(all).not.toHaveBeenCalled();
    expect(shownIds()).toEqual(['2']);
    expect(screen.getByTestId('clients-search').props.value).toBe('سا');
  });

  it('refresh empties the box and shows the full list', async () => {
    await showList();
    search.mockResolvedValue(list(client(2, 'سارة')));
    await typeSearch('سا');
    all.mockClear();
    await act(async () => screen.getByTestId('clients-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('clients-search').props.value).toBe('');
    expect(all).toHaveBeenCalledTimes(1);
    expect(shownIds()).toEqual(['1', '2', '3']);
  });
});

describe('ShowClient: deleting', () => {
  it.each([
    ['an accountant', 'accountant', true],
    ['a cashier', 'cashier', false],
  ])('%s is offered the delete: %s', async (_who, role, offered) => {
    // The role is the one field changed, so the difference in the delete control follows from it.
    await showList({ ...OWNER_ME, role });
    expect(screen.queryByTestId('client-card-1-delete') !== null).toBe(offered);
    expect(screen.getByTestId('client-card-1-edit')).toBeTruthy();
  });

  it('cancel closes the question and sends nothing', async () => {
    await showList();
    await press('client-card-1-delete');
    // The question names what is deleted: a client, not an invoice.
    expect(screen.getByText(ar.areyousuredeletclient)).toBeTruthy();
    expect(screen.queryByText(ar.areyousuredelet)).toBeNull();
    await press('confirm-dialog-cancel');
    expect(remove).not.toHaveBeenCalled();
    expect(shownIds()).toEqual(['1', '2', '3']);
  });

  it('a deleted client goes; the list is reloaded for the text still in the box and the success dialog shows', async () => {
    await showList();
    search.mockResolvedValue(list(client(1, 'أحمد'), client(3, 'أمل')));
    await typeSearch('أ');
    remove.mockResolvedValue({ message: { type: 'Success', content: 'تم الحذف بنجاح' } });
    // Swapped in before the delete, so the reload for the same text answers without client 1.
    search.mockResolvedValue(list(client(3, 'أمل')));
    all.mockClear();
    await deleteFirst();
    expect(remove).toHaveBeenCalledWith(1);
    expect(search).toHaveBeenLastCalledWith('أ', PAGE);
    // The reload keeps to the search; reading the full list would show clients the box excludes.
    expect(all).not.toHaveBeenCalled();
    expect(shownIds()).toEqual(['3']);
    expect(await screen.findByText(ar.deleteSuccessmsg)).toBeTruthy();
    expect(overlayShown()).toBe(false);
  });

  it.each<[string, Reply, string]>([
    ['a refusal shows the backend text', REFUSED, 'لا يمكن حذف عميل له فواتير أو إشعارات'],
    ['no reply says the server was not reached', NO_REPLY, ar.networkError],
  ])('%s; the overlay goes and the list stays; the message goes with the next load', async (_case, reply, text) => {
    const view = await showList();
    // Held open so that the overlay can be seen while the delete is on its way.
    const pending = deferred<Reply>();
    remove.mockReturnValue(pending.promise);
    await deleteFirst();
    expect(overlayShown()).toBe(true);
    await act(async () => pending.resolve(reply));
    expect(overlayShown()).toBe(false);
    expect(screen.getByTestId('clients-notice')).toHaveTextContent(text);
    expect(screen.queryByText(ar.deleteSuccessmsg)).toBeNull();
    expect(shownIds()).toEqual(['1', '2', '3']);
    // Only the loss of focus is played here, and it is enough for the notice to go.
    mockFocused = false;
    view.again();
    await act(async () => {});
    expect(screen.queryByTestId('clients-notice')).toBeNull();
  });
});
