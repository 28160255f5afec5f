/**
 * The phone's download, share and print, against fakes that behave as the libraries do:
 * expo-file-system over an in-memory store (./fakes/expoFileSystem); react-native-blob-util
 * whose picture and download folders are the app's own (hidden in Files and deleted with
 * the app) and whose download service writes to the public Downloads only when asked to
 * store there, numbering a taken name; a share sheet that returns as soon as a target is
 * chosen, the target reading the file later; a print dialog that iOS reports as incomplete
 * when it is closed without printing.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { downloadDocument } from '../../src/platform/downloadDocument';
import { printDocument } from '../../src/platform/printDocument';
import { saveCsv } from '../../src/platform/saveCsv';
import { saveXml } from '../../src/platform/saveXml';
import { shareDocument } from '../../src/platform/shareDocument';
import { TRANSIENT_MAX_AGE_MS, VIEWER_MAX_AGE_MS, transientFiles, viewerCacheName } from '../../src/platform/transientFiles';

// Jest lifts this call above the imports, so the modules under test load the fake. The require
// below returns the same instance, which lets a test arrange and inspect the very store the code
// writes to.
jest.mock('expo-file-system', () => require('./fakes/expoFileSystem'));
const fs: typeof import('./fakes/expoFileSystem') = require('./fakes/expoFileSystem');

const PUBLIC_DOWNLOADS = '/storage/emulated/0/Download';
const APP_FILES = '/storage/emulated/0/Android/data/com.morvane.vennik/files';

// A lifted mock factory may not use outer variables unless their names start with "mock", so the
// folder paths are spelled out again inside. They have to stay equal to PUBLIC_DOWNLOADS and
// APP_FILES, or the folder checks look in the wrong place.
jest.mock('react-native-blob-util', () => {
  const { files, remote } = require('./fakes/expoFileSystem');
  const publicDownloads = '/storage/emulated/0/Download';
  const appFolder = '/storage/emulated/0/Android/data/com.morvane.vennik/files';
  // What the service reports on Android 10 and later is a content address of the written file.
  const contents = new Map<string, string>();
  // Turns a reported content address back into the stored path; a plain path passes through
  // unchanged, so the file functions below accept both.
  const real = (path: string) => contents.get(path) ?? path;
  // With 'Invoice 12.pdf' taken, n = 1 gives 'Invoice 12-1.pdf'. The dash differs from the app's
  // own ' (1)', so a test can tell which side picked the name.
  const free = (name: string) => {
    for (let n = 0; ; n += 1) {
      const candidate = n === 0 ? name : name.replace('.pdf', `-${n}.pdf`);
      if (!files.has(`${publicDownloads}/${candidate}`)) return candidate;
    }
  };
  return {
    __esModule: true,
    default: {
      config: jest.fn((options: { addAndroidDownloads: { path?: string; storeInDownloads?: boolean; title: string } }) => ({
        fetch: jest.fn(async () => {
          // The error carries neither status nor body, so the backend's words for a refused
          // document cannot be taken from it.
          if (remote.status < 200 || remote.status > 299) throw new Error('Download manager failed to download');
          const { path, storeInDownloads, title } = options.addAndroidDownloads;
          // Read at each fetch rather than once, because every test picks its own version through
          // on().
          const version = Number(require('react-native').Platform.Version);
          // A path given by the caller is written as it stands, replacing whatever is there: no
          // numbering happens in this branch, so the caller must have found a free name.
          if (path) {
            files.set(path, { text: remote.text, modified: Date.now() });
            return { path: () => path, info: () => ({}) };
          }
          // Without a path of its own the service writes into the app's download folder.
          const written = storeInDownloads && version >= 29 ? `${publicDownloads}/${free(title)}` : `${appFolder}/Download/${title}`;
          // Below version 29 storeInDownloads has no effect here, and the file lands in the app's
          // folder. A caller on Android 9 therefore has to pass a path to reach the public
          // Downloads.
          files.set(written, { text: remote.text, modified: Date.now() });
          // The number grows with the map, which lives as long as the module and is not emptied
          // between tests, so no test should expect a particular address.
          const reported = `content://downloads/public_downloads/${contents.size + 1}`;
          contents.set(reported, written);
          return { path: () => reported, info: () => ({}) };
        }),
      })),
      fs: {
        dirs: {
          PictureDir: `${appFolder}/Pictures`,
          DownloadDir: `${appFolder}/Download`,
          LegacyPictureDir: '/storage/emulated/0/Pictures',
          LegacyDownloadDir: publicDownloads,
          CacheDir: '/data/user/0/com.morvane.vennik/cache',
        },
        exists: jest.fn(async (path: string) => files.has(real(path))),
        stat: jest.fn(async (path: string) => {
          if (!files.has(real(path))) throw new Error('failed to stat path');
          // The content address says nothing about the name, so this is where a caller can learn
          // that the service stored 'Invoice 12-1.pdf'.
          return { filename: real(path).slice(real(path).lastIndexOf('/') + 1) };
        }),
        readFile: jest.fn(async (path: string) => Buffer.from(files.get(real(path))?.text ?? '', 'latin1').toString('base64')),
        // As the library: copies bytes start to end of the source (a content address too) into dest.
        slice: jest.fn(async (path: string, dest: string, start: number, end: number) => {
          const source = files.get(real(path));
          if (!source) throw new Error(`No such file '${path}'`);
          // The piece is stored as a file of its own under dest, so reading it back yields just
          // those bytes, and it stays in the store until unlinked.
          files.set(dest, { text: source.text.slice(start, end), modified: Date.now() });
          return dest;
        }),
        unlink: jest.fn(async (path: string) => void files.delete(real(path))),
      },
    },
  };
});

/**
 * The "mock" prefix is what permits the lifted factory below to use this array. It is touched only
 * when shareAsync runs, by which time it has been initialised.
 */
const mockTargets: { read: () => void }[] = [];
jest.mock('expo-sharing', () => ({
  // The sheet returns once a target is chosen; the target reads the file afterwards.
  shareAsync: jest.fn(async (uri: string) => {
    const { files } = require('./fakes/expoFileSystem');
    // Existence is checked when read() is called, not when the sheet opens, so a copy deleted as
    // soon as the sheet returns shows up as 'gone'.
    mockTargets.push({ read: () => { if (!files.has(uri)) throw new Error('gone'); } });
  }),
}));
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));

const BlobUtil = require('react-native-blob-util').default;
const Print = require('expo-print');
const Sharing = require('expo-sharing');

const ADDRESS = 'https://backend.example/documents/INV-7.pdf';
/**
 * Platform.Version is a string on iOS and a number on Android, and the defaults keep that
 * difference. Call it inside a test or a row's function, since the changes are undone after each
 * test.
 */
const on = (os: 'ios' | 'android', version: number | string = os === 'ios' ? '18.0' : 34) => {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
};
/**
 * Looks at every depth below the folder. The added slash keeps a sibling whose name merely begins
 * the same from matching, and keys ending in a slash are not counted as files.
 */
const inFolder = (folder: string) => [...fs.files.keys()].filter((path) => path.startsWith(folder + '/') && !path.endsWith('/'));

let request: jest.SpyInstance;
// Tests alter the store and the remote answer freely and rely on this reset. The targets array is
// emptied in place because the mock holds on to that same array, and clearAllMocks forgets calls
// while keeping the implementations given in the factories.
beforeEach(() => {
  fs.reset();
  mockTargets.length = 0;
  jest.clearAllMocks();
  request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  // The backend as a plain fetch sees it: the same answer the download services get.
  jest.spyOn(global, 'fetch').mockImplementation(async () => new Response(fs.remote.text, { status: fs.remote.status }));
});
// Puts back Platform, the permission request and fetch; otherwise the system chosen by one test
// would carry over into the next.
afterEach(() => jest.restoreAllMocks());

const TEXTS = { title: 'Storage', message: 'Morvane saves the document in Downloads.', buttonPositive: 'OK' };

describe('download on Android: the public Downloads, through the system download service', () => {
  // The boundary lies between 28 and 29: from 29 on the service can store in Downloads by itself,
  // and below it the app writes there and needs the storage permission.
  it.each([
    ['Android 14', 34, false],
    ['Android 13', 33, false],
    ['Android 10', 29, false],
    ['Android 9', 28, true],
  ] as const)('%s: the file is in Downloads, not in the app\'s own folders; storage permission asked: %s', async (_, version, asks) => {
    on('android', version);
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS)).toEqual({ ok: true, fileName: 'Invoice 12.pdf', place: 'downloads' });
    expect(inFolder(PUBLIC_DOWNLOADS)).toEqual([`${PUBLIC_DOWNLOADS}/Invoice 12.pdf`]);
    // A file in the app's own folder would still look like a successful download to the caller, so
    // its absence is checked separately from the result.
    expect(inFolder(APP_FILES)).toEqual([]);
    expect(request.mock.calls).toEqual(asks ? [[PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, TEXTS]] : []);
    expect(BlobUtil.config.mock.calls[0][0].addAndroidDownloads).toEqual(
      expect.objectContaining({ useDownloadManager: true, notification: true, description: 'invoice File', mime: 'application/pdf' }),
    );
  });

  // On Android 14 the service numbers the taken name (-1) and the app has to read the result back;
  // on Android 9 the app chooses the path and so numbers it itself, as ' (1)'.
  it.each([
    ['Android 14', 34, 'Invoice 12-1.pdf'],
    ['Android 9', 28, 'Invoice 12 (1).pdf'],
  ] as const)('%s: an earlier download is kept, and the message names the new file', async (_, version, name) => {
    on('android', version);
    fs.files.set(`${PUBLIC_DOWNLOADS}/Invoice 12.pdf`, { text: 'older', modified: 0 });
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS)).toEqual({ ok: true, fileName: name, place: 'downloads' });
    expect(fs.files.get(`${PUBLIC_DOWNLOADS}/Invoice 12.pdf`)?.text).toBe('older');
  });

  it('a refused permission on Android 9 downloads nothing', async () => {
    on('android', 28);
    request.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS)).toEqual({ ok: false, reason: 'permission' });
    // The result alone would not show that the permission is settled before anything is handed to
    // the download service.
    expect(BlobUtil.config).not.toHaveBeenCalled();
  });
});

describe('download on iOS: the documents folder, which Files shows', () => {
  it('asks no permission and names the file and the place', async () => {
    on('ios');
    // No system service numbers names on iOS, so the app must notice the existing file and move on
    // to ' (1)'.
    fs.files.set('file:///documents/Invoice 12.pdf', { text: 'older', modified: 0 });
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS)).toEqual({ ok: true, fileName: 'Invoice 12 (1).pdf', place: 'files' });
    expect(request).not.toHaveBeenCalled();
    expect(fs.files.get('file:///documents/Invoice 12.pdf')?.text).toBe('older');
  });
});

describe('download failures on both phones', () => {
  // On Android 14 the unwanted body has already been written to the public Downloads by the time
  // it can be checked, so it has to be deleted through the address the service reported.
  it.each(['ios', 'android'] as const)('%s: a body that is not a PDF is removed and reported; a failed answer is a failure', async (os) => {
    on(os);
    fs.remote.text = '<html>error</html>';
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS)).toEqual({ ok: false, reason: 'not-pdf' });
    expect(inFolder(PUBLIC_DOWNLOADS).concat(inFolder('file:///documents'))).toEqual([]);
    // The body is still HTML here, so the result 'failed' shows that a bad status is decided
    // before the question of PDF or not.
    fs.remote.status = 404;
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS)).toEqual({ ok: false, reason: 'failed' });
  });

  it('a second download while one runs is refused, and the next one after it goes ahead', async () => {
    on('ios');
    let finish!: () => void;
    // Holds the first download open: the file appears in the store and the promise resolves only
    // when finish() is called.
    fs.File.downloadFileAsync.mockImplementationOnce(
      (_url: string, target: InstanceType<typeof fs.File>) =>
        new Promise((resolve) => (finish = () => (fs.files.set(target.uri, { text: fs.remote.text, modified: 0 }), resolve(target)))),
    );
    const first = downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS);
    // Lets the pending promise steps run, so the first download has reached the fake and finish
    // has been assigned before it is called below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS)).toEqual({ ok: false, reason: 'busy' });
    finish();
    expect((await first).ok).toBe(true);
    // Shows that the busy mark is cleared once the first download ends. The ' (1)' comes from the
    // first file, which finish() put in the store.
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS)).toEqual({ ok: true, fileName: 'Invoice 12 (1).pdf', place: 'files' });
  });
});

describe("a document the backend refuses says the backend's words on phones", () => {
  const GONE = 'المستند بانتظار اعتماد الهيئة (التخليص)، ولا يسلم للمشتري قبل ذلك';
  // Runs after the outer beforeEach, so these values replace the ones its reset leaves. The words
  // to show sit under message.content, not in title.
  beforeEach(() => {
    fs.remote.status = 409;
    fs.remote.text = JSON.stringify({ message: { type: 'Error', content: GONE }, title: 'Conflict', status: 409 });
  });

  // The system is set inside each function because the rows are built before any test runs; a
  // direct call to on() in the table would be undone or overwritten by then.
  it.each<[string, () => Promise<unknown>]>([
    ['download on iOS', () => (on('ios'), downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS))],
    ['download on Android', () => (on('android'), downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS))],
    ['share', () => shareDocument.share(ADDRESS, 'bill', 'Invoice 12.pdf')],
    ['print', () => printDocument(ADDRESS, 'Invoice 12.pdf')],
  ])('%s', async (_, act) => {
    // toEqual also compares the message, so a generic text or the raw JSON in its place would
    // fail.
    expect(await act()).toEqual({ ok: false, reason: 'failed', message: GONE });
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(Print.printAsync).not.toHaveBeenCalled();
  });

  it('a failure without words of the backend stays a plain failure', async () => {
    fs.remote.text = '<html>502</html>';
    // toStrictEqual tells a missing key from an undefined one: the outcome has to carry message
    // even when the backend gave no words. The toEqual checks elsewhere ignore that difference.
    expect(await printDocument(ADDRESS, 'Invoice 12.pdf')).toStrictEqual({ ok: false, reason: 'failed', message: undefined });
  });
});

describe('share on phones', () => {
  const copies = () => inFolder('file:///cache/transient');

  it.each(['ios', 'android'] as const)('%s: the target can still read the file after the sheet has returned', async (os) => {
    on(os);
    expect(await shareDocument.share(ADDRESS, 'bill', 'Invoice 12.pdf')).toEqual({ ok: true });
    const [uri, options] = Sharing.shareAsync.mock.calls[0];
    // Named as its download is, so the receiver shows the document's name.
    expect(uri).toMatch(/^file:\/\/\/cache\/transient\/share-[^/]+\/Invoice 12\.pdf$/);
    expect(options).toEqual(expect.objectContaining({ mimeType: 'application/pdf', dialogTitle: 'bill' }));
    // shareDocument.share has already finished here, so this read stands for the target app
    // opening the file late.
    expect(() => mockTargets[0].read()).not.toThrow();
  });

  it('copies are removed at the next share or start once some minutes old, not before', async () => {
    on('android');
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await shareDocument.share(ADDRESS, 'bill', 'Invoice 12.pdf');
    // The first copy is one millisecond short of the limit, so the second share must leave it: two
    // copies.
    now.mockReturnValue(1_000_000 + TRANSIENT_MAX_AGE_MS - 1);
    await shareDocument.share(ADDRESS, 'bill', 'Invoice 12.pdf');
    expect(copies()).toHaveLength(2);
    // The first copy is now one millisecond past the limit and the second is 2 ms old, so the
    // sweep takes one and leaves one.
    now.mockReturnValue(1_000_000 + TRANSIENT_MAX_AGE_MS + 1);
    transientFiles.sweep(); // as at the next start
    expect(copies()).toHaveLength(1);
  });

  // Each arrange runs inside its test, after the reset. The first row rejects a single call, so
  // later tests get a working sheet again.
  it.each([
    ['the sheet fails', () => Sharing.shareAsync.mockRejectedValueOnce(new Error('no activity')), 'failed'],
    ['the fetch fails', () => (fs.remote.status = 500), 'failed'],
    ['the body is not a PDF', () => (fs.remote.text = '<html>'), 'not-pdf'],
  ])('reports a failure when %s', async (_, arrange, reason) => {
    arrange();
    expect(await shareDocument.share(ADDRESS, 'bill', 'Invoice 12.pdf')).toEqual({ ok: false, reason });
    if (reason === 'not-pdf') expect(copies()).toEqual([]);
  });
});

describe('the issued XML on phones', () => {
  it('is written under the document\'s name for the share sheet, as XML, and the target can read it after the sheet returns', async () => {
    expect(await saveXml.save('<Invoice/>', 'Invoice 12.xml', 'bill')).toEqual({ ok: true });
    const [uri, options] = Sharing.shareAsync.mock.calls[0];
    expect(uri).toMatch(/^file:\/\/\/cache\/transient\/share-[^/]+\/Invoice 12\.xml$/);
    expect(fs.files.get(uri)?.text).toBe('<Invoice/>');
    expect(options).toEqual({ mimeType: 'application/xml', UTI: 'public.xml', dialogTitle: 'bill' });
    expect(() => mockTargets[0].read()).not.toThrow();
    // The same save succeeded above, so the rejected sheet is the sole cause of this failure.
    Sharing.shareAsync.mockRejectedValueOnce(new Error('no activity'));
    expect(await saveXml.save('<Invoice/>', 'Invoice 12.xml', 'bill')).toEqual({ ok: false, reason: 'failed' });
    expect(saveXml.labelKey).toBe('xmlShareLabel');
  });
});

describe("a report's CSV on phones", () => {
  it('is fetched under the report\'s name for the share sheet, as CSV, and the target can read it after the sheet returns', async () => {
    fs.remote.text = '\u00ef\u00bb\u00bfNumber,Total\r\n1,115.00\r\n'; // the UTF-8 byte-order mark, byte by byte
    expect(await saveCsv('https://backend.example/documents/reports/rpt-k2-a.csv', 'Client statement.csv', 'Reports')).toEqual({ ok: true });
    const [uri, options] = Sharing.shareAsync.mock.calls[0];
    expect(uri).toMatch(/^file:\/\/\/cache\/transient\/share-[^/]+\/Client statement\.csv$/);
    expect(options).toEqual({ mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle: 'Reports' });
    expect(() => mockTargets[0].read()).not.toThrow();
  });

  // Unlike a PDF, a CSV with the wrong body has no reason of its own: both rows end in 'failed',
  // and the sheet must not open for either.
  it.each([
    ['the fetch fails', () => (fs.remote.status = 500)],
    ['the body is not the report CSV', () => (fs.remote.text = '<html>')],
  ])('reports a failure when %s, and leaves no copy', async (_, arrange) => {
    arrange();
    expect(await saveCsv('https://backend.example/documents/reports/rpt-k2-a.csv', 'Client statement.csv', 'Reports')).toEqual({ ok: false, reason: 'failed' });
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(inFolder('file:///cache/transient').filter((path) => path.endsWith('.csv'))).toEqual([]);
  });
});

describe('print on phones', () => {
  it('fetches the document first and hands the print service the local file, never the remote address', async () => {
    expect(await printDocument(ADDRESS, 'Invoice 12.pdf')).toEqual({ ok: true });
    const [{ uri }] = Print.printAsync.mock.calls[0];
    // Android names the print job after the file.
    expect(uri).toMatch(/^file:\/\/\/cache\/transient\/print-[^/]+\/Invoice 12\.pdf$/);
    expect(fs.files.has(uri)).toBe(true); // Android's service reads it after the call has returned
  });

  // Both dialog rows reject, and the error's code tells them apart: ERR_PRINT_INCOMPLETE is the
  // user closing the dialog, another code is a real failure.
  it.each([
    ['a closed print dialog (iOS: incomplete) is a cancel', () => Print.printAsync.mockRejectedValueOnce(Object.assign(new Error('Printing did not complete'), { code: 'ERR_PRINT_INCOMPLETE' })), { ok: false, reason: 'cancelled' }],
    ['a failed print job is a failure', () => Print.printAsync.mockRejectedValueOnce(Object.assign(new Error('no printer'), { code: 'ERR_PRINTING_JOB_FAILED' })), { ok: false, reason: 'failed' }],
    ['a document that cannot be fetched is not printed', () => (fs.remote.status = 404), { ok: false, reason: 'failed' }],
    ['a body that is not a PDF is not printed', () => (fs.remote.text = '<html>'), { ok: false, reason: 'not-pdf' }],
  ])('%s', async (_, arrange, outcome) => {
    arrange();
    expect(await printDocument(ADDRESS, 'Invoice 12.pdf')).toEqual(outcome);
  });

  // The table above compares outcomes, which would be the same if the dialog had opened and then
  // failed; this looks at the call itself.
  it('no print call is made for a document that could not be fetched', async () => {
    fs.remote.status = 404;
    await printDocument(ADDRESS, 'Invoice 12.pdf');
    expect(Print.printAsync).not.toHaveBeenCalled();
  });
});

describe('a fetched document is checked by its first bytes alone', () => {
  // A large document: reading it whole (as Base64 on Android) would hold it all in memory.
  const LARGE = `%PDF-1.7\n${'x'.repeat(2_000_000)}`;

  // The CSV row replaces the large PDF with a body of its own when it runs: the mark plus 400,000
  // rows of five characters, about two million again.
  it.each<[string, () => Promise<unknown>]>([
    ['a download on Android 14', () => (on('android', 34), downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS))],
    ['a download on Android 9', () => (on('android', 28), downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS))],
    ['a download on iOS', () => (on('ios'), downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf', TEXTS))],
    ['a share', () => shareDocument.share(ADDRESS, 'bill', 'Invoice 12.pdf')],
    ['a print', () => printDocument(ADDRESS, 'Invoice 12.pdf')],
    ['a CSV', () => ((fs.remote.text = `\u00ef\u00bb\u00bf${'1,2\r\n'.repeat(400_000)}`), saveCsv(ADDRESS, 'Report.csv', 'Reports'))],
  ])('%s', async (_case, run) => {
    fs.remote.text = LARGE;
    expect(await run()).toEqual(expect.objectContaining({ ok: true }));
    // Covers reads through expo-file-system; the lengths below cover those through the blob
    // library. A row that never uses the blob library has an empty list there and passes that
    // part.
    expect(fs.reads.whole).toBe(0);
    const readLengths = await Promise.all(BlobUtil.fs.readFile.mock.results.map(async (result: { value: Promise<string> }) => (await result.value).length));
    // Base64 turns three bytes into four characters, so 12 characters are at most nine bytes. The
    // five bytes of '%PDF-' take eight.
    expect(readLengths.every((length: number) => length <= 12)).toBe(true);
  });
});

describe("the document viewer's cache", () => {
  it('names each copy so the start-up sweep finds it, and the sweep removes those a week old, nothing else', () => {
    // The name must depend on the address alone, so a second visit finds the copy, and on all of
    // it, so that ?v=2 is kept apart.
    const name = viewerCacheName(ADDRESS);
    expect(name).toBe(viewerCacheName(ADDRESS));
    expect(name).not.toBe(viewerCacheName(`${ADDRESS}?v=2`));
    const now = 10 * VIEWER_MAX_AGE_MS;
    // Exactly at the limit counts as old and is removed; the next copy is one millisecond younger
    // and stays.
    fs.files.set(`file:///cache/${name}`, { text: '%PDF-', modified: now - VIEWER_MAX_AGE_MS });
    fs.files.set(`file:///cache/${viewerCacheName('https://backend.example/b.pdf')}`, { text: '%PDF-', modified: now - VIEWER_MAX_AGE_MS + 1 });
    // Far older than both copies, yet it must survive: the sweep goes by the viewer's naming as
    // well as by age.
    fs.files.set('file:///cache/other.bin', { text: 'x', modified: 0 });
    transientFiles.sweep(now);
    expect(inFolder('file:///cache')).toEqual([`file:///cache/${viewerCacheName('https://backend.example/b.pdf')}`, 'file:///cache/other.bin']);
  });
});
