/*
 * Checks what the query cache leaves on a phone's storage, what a later run takes back from it,
 * and that the browser variant leaves nothing. A restart is played by passing one run's kept()
 * pairs to another startApp, which loads the modules afresh over that storage. Only types are
 * imported here, since a value imported at the top would belong to an older module registry than
 * the run under test. Requests fail throughout, so a list that appears can only come from the kept
 * copy.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { InvoiceRecord } from '../../src/api/types';
import type { Pages } from '../../src/data/pages';

// Each run of the app is a fresh load of its modules (and of React, the cache's library and the
// device store with them); what the phone kept on its storage is carried from one run to the next.
type Kept = Array<[string, string]>;

const KEY = 'queryCache';
/**
 * Built in local time, so the offline note reads 14:05 in whatever time zone the tests run.
 */
const READ_AT = new Date(2027, 0, 3, 14, 5).getTime();
const card = (id: number): InvoiceRecord => ({ id, status: 'غير مرحل' });
const twoPages: Pages<InvoiceRecord> = {
  pages: [{ items: [card(1), card(2)], next: 'c0' }, { items: [card(3)], next: undefined }],
  pageParams: [undefined, 'c0'],
};

/** The device store of the current run (its test stand-in is the module itself). */
function asyncStorage() {
  const loaded = require('@react-native-async-storage/async-storage');
  return loaded.default ?? loaded;
}

async function startApp(kept: Kept = []) {
  // The order matters: reset first, then fill the new storage, and only then require queryClient,
  // which restores from that storage. Filled later, the kept pairs could miss the restore.
  jest.resetModules();
  const storage = asyncStorage();
  if (kept.length) await storage.multiSet(kept);
  const query = require('@tanstack/react-query');
  // The reset also produced a new notifyManager, so the scheduler set in the common setup does not
  // apply to this run. The pure entry of the testing library registers no automatic cleanup, which
  // is why the rendering test calls cleanup itself.
  query.notifyManager.setScheduler(queueMicrotask);
  const testing = require('@testing-library/react-native/pure');
  const { queryClient, cacheRestored } = require('../../src/data/queryClient');
  runs.push(queryClient);
  // Without this wait a test could find the cache empty merely because the restore had not
  // finished.
  await testing.waitFor(() => expect(cacheRestored.done()).toBe(true));
  return {
    storage,
    testing,
    onlineManager: query.onlineManager,
    queryClient: queryClient as QueryClient,
    DataProvider: require('../../src/data/DataProvider').DataProvider,
    useInvoiceList: require('../../src/data/invoices').useInvoiceList,
    invoiceKeys: require('../../src/data/invoices').invoiceKeys,
    session: require('../../src/api/session'),
    kept: async (): Promise<Kept> => storage.multiGet(await storage.getAllKeys()),
    keptQueries: async () => {
      const text = await storage.getItem(KEY);
      return text ? (JSON.parse(text).clientState.queries as Array<{ queryKey: unknown; state: { data: unknown } }>) : [];
    },
  };
}
type App = Awaited<ReturnType<typeof startApp>>;

/** A first run that read the invoice list's two pages, once the phone has kept them. */
async function runThatRead(): Promise<App> {
  const app = await startApp();
  // updatedAt dates the data to READ_AT instead of now, which lets a later run show that the
  // reading time survived the restart. The copy reaches storage some time after this call, hence
  // the polling below.
  app.queryClient.setQueryData(app.invoiceKeys.list(), twoPages, { updatedAt: READ_AT });
  await app.testing.waitFor(async () => expect(await app.keptQueries()).toHaveLength(1), { timeout: 4000 });
  return app;
}

// A run's cache is emptied when the test ends, so that no day-long clean-up timer outlives it.
const runs: QueryClient[] = [];
afterEach(() => runs.splice(0).forEach((client) => client.clear()));

let fetchMock: jest.Mock;
beforeEach(() => {
  fetchMock = jest.fn(async () => {
    throw new TypeError('Network request failed');
  });
  global.fetch = fetchMock;
});

describe('the kept cache on phones', () => {
  it('opens the list read before a restart, its first page, with no network', async () => {
    const first = await runThatRead();
    const [kept] = await first.keptQueries();
    // Of cards 1, 2 and 3 only the first page, with 1 and 2, is kept. Its page parameter was
    // undefined, which JSON writes as null inside an array.
    expect(kept.state.data).toEqual({ pages: [twoPages.pages[0]], pageParams: [null] });
    expect(JSON.parse((await first.storage.getItem(KEY)) as string).clientState.mutations).toEqual([]);

    const app = await startApp(await first.kept());
    // Set before rendering, so the list never starts out believing it has a network. It must show
    // its items and not be waiting, although nothing can be fetched.
    app.onlineManager.setOnline(false);
    const { NavigationContainer } = require('@react-navigation/native');
    const Stack = require('@react-navigation/native-stack').createNativeStackNavigator();
    let list: { items: InvoiceRecord[]; waiting: boolean; offlineNote: string } | undefined;
    const InvoiceList = () => {
      list = app.useInvoiceList();
      return null;
    };
    app.testing.render(
      <app.DataProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Invoices" component={InvoiceList} />
          </Stack.Navigator>
        </NavigationContainer>
      </app.DataProvider>,
    );
    await app.testing.act(async () => undefined);
    expect(list?.items.map((item) => item.id)).toEqual([1, 2]);
    expect(list?.waiting).toBe(false);
    // The note says when the restored list was read, not when it was restored.
    expect(list?.offlineNote).toMatch(/(14:05|١٤:٠٥)$/);
    app.onlineManager.setOnline(true);
    app.testing.cleanup();
  });

  it.each([
    ['a logout', (app: App) => app.session.endSession()],
    ['a login', (app: App) => app.session.beginSession('t2', { name: 'Huda' })],
  ])('drops the kept copy at %s', async (_turn, turn) => {
    const first = await runThatRead();
    await turn(first);
    // The cache in memory is empty as soon as the turn ends, while the copy on storage follows
    // later and has to be waited for.
    expect(first.queryClient.getQueryCache().getAll()).toHaveLength(0);
    await first.testing.waitFor(async () => expect(await first.keptQueries()).toHaveLength(0), { timeout: 4000 });

    const app = await startApp(await first.kept());
    expect(app.queryClient.getQueryData(app.invoiceKeys.list())).toBeUndefined();
  });

  it('keeps a copy an earlier version of the app wrote no longer', async () => {
    const first = await runThatRead();
    // Only the buster changes and the queries stay intact, so a dropped copy can be due to nothing
    // but the version mismatch.
    const kept = (await first.kept()).map(([key, value]): [string, string] =>
      key === KEY ? [key, JSON.stringify({ ...JSON.parse(value), buster: '0.9.0' })] : [key, value],
    );
    const app = await startApp(kept);
    expect(app.queryClient.getQueryData(app.invoiceKeys.list())).toBeUndefined();
    expect(await app.storage.getItem(KEY)).toBeNull();
  });
});

describe('the browser', () => {
  it('keeps nothing of the cache and loads no persister', async () => {
    jest.resetModules();
    jest.doMock('@tanstack/query-async-storage-persister', () => {
      throw new Error('the persister was loaded');
    });
    const storage = asyncStorage();
    const { QueryClient } = require('@tanstack/react-query');
    const { queryPersistence } = require('../../src/platform/queryPersistence.web');
    const client: QueryClient = new QueryClient();
    await queryPersistence.start(client);
    client.setQueryData(['invoices', 'list'], twoPages);
    // Waits past the persister's default throttle of one second, so that a delayed write would
    // have landed before storage is checked.
    await new Promise((done) => setTimeout(done, 1100));
    await queryPersistence.forget();
    expect(await storage.getAllKeys()).toEqual([]);
    expect(queryPersistence.gcTime).toBeUndefined();
    jest.dontMock('@tanstack/query-async-storage-persister');
  });
});
