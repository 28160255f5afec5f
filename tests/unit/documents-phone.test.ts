/*
 * Runs the phone versions of download, share and print against replaced native modules. The fake
 * downloads write mockBody.text into mockFiles under the target path, and the code under test then
 * finds, reads and deletes its files there. A test calls `on` where the platform matters, prepares
 * files, the body or a failure, runs the action and checks both the outcome and what is left in
 * the map. beforeEach empties the map and restores the PDF body, so no test sees another's files.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { downloadDocument } from '../../src/platform/downloadDocument';
import { printDocument } from '../../src/platform/printDocument';
import { shareDocument } from '../../src/platform/shareDocument';

// The phone's file system, download service, share sheet and print service, replaced at the
// module boundary by an in-memory store of files: path → first bytes.
const mockFiles = new Map<string, string>();
/**
 * An object, so a test can change the text the mocks read later. The names begin with "mock"
 * because Jest lets a mock factory use outer variables only under such names.
 */
const mockBody = { text: '%PDF-1.7 …' };

// Jest lifts this call above the imports, before mockFiles has its value. The outer constants are
// therefore touched only inside methods, which run later.
jest.mock('expo-file-system', () => {
  const join = (...parts: (string | { uri: string })[]) => parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    create() {
      // The key with a trailing slash stands for a directory that holds no file yet; without it
      // `exists` would stay false until the first download.
      mockFiles.set(this.uri + '/', 'dir');
    }
    get exists() {
      return [...mockFiles.keys()].some((path) => path.startsWith(this.uri + '/'));
    }
    delete() {
      // The slash in the prefix keeps a neighbour out: deleting share-1 leaves share-10/a.pdf
      // alone. The directory's own marker goes as well.
      for (const path of [...mockFiles.keys()]) if (path.startsWith(this.uri + '/')) mockFiles.delete(path);
    }
  }
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    async bytes() {
      // One byte per character code, so "%PDF" gives 37, 80, 68, 70. A code above 255 keeps only
      // its low byte: "…" is 8230 and becomes 38. Only the plain start of the body is exact, which
      // is enough for a check of the first bytes.
      return new Uint8Array([...(mockFiles.get(this.uri) ?? '')].map((c) => c.charCodeAt(0)));
    }
    static downloadFileAsync = jest.fn(async (_url: string, target: File) => {
      // Refusing a taken path makes a download that has not picked a free name first end as a
      // failure.
      if (mockFiles.has(target.uri)) throw new Error('exists');
      mockFiles.set(target.uri, mockBody.text);
      return target;
    });
  }
  return { File, Directory, Paths: { document: 'file:///documents', cache: 'file:///cache' } };
});

jest.mock('react-native-blob-util', () => {
  const fetch = jest.fn(async () => {
    // The target path is given to config and not to fetch, so it is read from the options of the
    // latest config call.
    const path = mockConfig.at(-1)!.addAndroidDownloads.path;
    mockFiles.set(path, mockBody.text);
    return { path: () => path, info: () => ({ status: 200 }) };
  });
  // It grows over all tests; fetch reads only the last entry, so older ones have no effect.
  const mockConfig: { addAndroidDownloads: { path: string } }[] = [];
  return {
    __esModule: true,
    default: {
      config: jest.fn((options: { addAndroidDownloads: { path: string } }) => (mockConfig.push(options), { fetch })),
      fs: {
        dirs: { PictureDir: '/storage/Pictures' },
        exists: jest.fn(async (path: string) => mockFiles.has(path)),
        readFile: jest.fn(async (path: string) => Buffer.from(mockFiles.get(path) ?? '', 'latin1').toString('base64')),
        unlink: jest.fn(async (path: string) => void mockFiles.delete(path)),
      },
    },
  };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));

/* eslint-disable @typescript-eslint/no-require-imports */
const BlobUtil = require('react-native-blob-util').default;
const { File } = require('expo-file-system');
const Sharing = require('expo-sharing');
const Print = require('expo-print');

const ADDRESS = 'https://backend.example/documents/INV-7.pdf';
/**
 * Version is a string on iOS and the API level as a number on Android, hence the two defaults. It
 * is replaced through its getter, and restoreAllMocks undoes both changes.
 */
const on = (os: 'ios' | 'android', version: number | string = os === 'ios' ? '18.0' : 34) => {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
};

let request: jest.SpyInstance;
beforeEach(() => {
  mockFiles.clear();
  mockBody.text = '%PDF-1.7 …';
  // Forgets recorded calls but keeps the implementations given in the factories, which the tests
  // still need.
  jest.clearAllMocks();
  // Permission is granted unless a test says otherwise, so only the refusal test has to arrange
  // it.
  request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});
afterEach(() => jest.restoreAllMocks());

describe('download on phones', () => {
  // The last column says whether the storage question is expected: API level 31 asks, 33 and 34 do
  // not, and neither does iOS.
  it.each([
    ['iOS', 'ios', '18.0', false],
    ['Android 14', 'android', 34, false],
    ['Android 13', 'android', 33, false],
    ['Android 12', 'android', 31, true],
  ] as const)('%s (%s %s): storage permission asked, %s', async (_, os, version, asks) => {
    on(os, version);
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf')).toEqual({ ok: true, fileName: 'Invoice 12.pdf' });
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('Android hands the download to the system service, with notification, into the pictures directory', async () => {
    on('android');
    await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf');
    expect(BlobUtil.config).toHaveBeenCalledWith({
      fileCache: true,
      addAndroidDownloads: expect.objectContaining({
        useDownloadManager: true,
        notification: true,
        path: '/storage/Pictures/Invoice 12.pdf',
        description: 'invoice File',
        mime: 'application/pdf',
      }),
    });
    expect(mockFiles.has('/storage/Pictures/Invoice 12.pdf')).toBe(true);
  });

  it('a refused permission on an older Android downloads nothing', async () => {
    on('android', 29);
    request.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf')).toEqual({ ok: false, reason: 'permission' });
    // No config call means that the system download service was not even prepared.
    expect(BlobUtil.config).not.toHaveBeenCalled();
  });

  it.each(['ios', 'android'] as const)('an existing file of that name is kept and the new file gets the next name (%s)', async (os) => {
    on(os);
    const directory = os === 'ios' ? 'file:///documents' : '/storage/Pictures';
    mockFiles.set(`${directory}/Invoice 12.pdf`, 'older');
    mockFiles.set(`${directory}/Invoice 12 (1).pdf`, 'older');
    // "Invoice 12.pdf" and "Invoice 12 (1).pdf" are both taken, so the first free name is the one
    // with (2). The number goes before the extension.
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf')).toEqual({ ok: true, fileName: 'Invoice 12 (2).pdf' });
    expect(mockFiles.get(`${directory}/Invoice 12.pdf`)).toBe('older');
  });

  it.each(['ios', 'android'] as const)('a body that is not a PDF is removed and reported (%s)', async (os) => {
    on(os);
    mockBody.text = '<html>error</html>';
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf')).toEqual({ ok: false, reason: 'not-pdf' });
    // The fake download did store the HTML body, so an empty map shows that the file was deleted
    // afterwards.
    expect([...mockFiles.keys()]).toEqual([]);
  });

  it('a failed fetch is reported as a failure, not a success', async () => {
    on('ios');
    // Only the next call rejects; later downloads use the normal fake again.
    File.downloadFileAsync.mockRejectedValueOnce(new Error('response has status 500'));
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf')).toEqual({ ok: false, reason: 'failed' });
  });

  it('a second download while one runs is refused, and the next one after it goes ahead', async () => {
    on('ios');
    // Set by the fake download below when it is called. Calling it stores the body and ends the
    // first download, so the test decides how long that one runs.
    let finish!: () => void;
    File.downloadFileAsync.mockImplementationOnce(
      (_url: string, target: { uri: string }) =>
        new Promise((resolve) => (finish = () => (mockFiles.set(target.uri, mockBody.text), resolve(target)))),
    );
    const first = downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf');
    // One turn of the event loop lets the first download get past its earlier awaits and reach the
    // fake, which sets `finish`. Without it `finish` could still be undefined when called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf')).toEqual({ ok: false, reason: 'busy' });
    finish();
    expect(await first).toEqual({ ok: true, fileName: 'Invoice 12.pdf' });
    // The first file now holds the plain name, so this one gets (1). That it starts at all shows
    // the busy state ended with the first download.
    expect(await downloadDocument(ADDRESS, 'invoice File', 'Invoice 12.pdf')).toEqual({ ok: true, fileName: 'Invoice 12 (1).pdf' });
  });
});

describe('share on phones', () => {
  // Directory markers are listed too, so an empty result means the temporary directory itself is
  // gone and not just the PDF in it.
  const temporary = () => [...mockFiles.keys()].filter((path) => path.startsWith('file:///cache/'));

  it('shares the fetched PDF file and then deletes it', async () => {
    let sharedWhileThere = false;
    // Whether the file exists has to be noted during the call: by the time share returns, it has
    // been deleted.
    Sharing.shareAsync.mockImplementationOnce(async (uri: string) => void (sharedWhileThere = mockFiles.has(uri)));
    expect(await shareDocument.share(ADDRESS, 'bill')).toEqual({ ok: true });
    const [uri, options] = Sharing.shareAsync.mock.calls[0];
    // The directory name varies from share to share, while the file name inside it is fixed.
    expect(uri).toMatch(/^file:\/\/\/cache\/share-[^/]+\/history_\.pdf$/);
    expect(options).toEqual(expect.objectContaining({ mimeType: 'application/pdf', dialogTitle: 'bill' }));
    expect(sharedWhileThere).toBe(true);
    expect(temporary()).toEqual([]);
  });

  // Each row breaks a different step: the sheet after the fetch, the fetch itself, or the check of
  // the body. The temporary directory has to go in all three cases.
  it.each([
    ['the sheet fails or is dismissed with an error', () => Sharing.shareAsync.mockRejectedValueOnce(new Error('dismissed')), 'failed'],
    ['the fetch fails', () => File.downloadFileAsync.mockRejectedValueOnce(new Error('offline')), 'failed'],
    ['the body is not a PDF', () => (mockBody.text = '<html>'), 'not-pdf'],
  ])('removes the temporary file when %s', async (_, arrange, reason) => {
    arrange();
    expect(await shareDocument.share(ADDRESS, 'bill')).toEqual({ ok: false, reason });
    expect(temporary()).toEqual([]);
  });
});

describe('print on phones', () => {
  it('hands the remote PDF to the print service and reports its failure', async () => {
    expect(await printDocument(ADDRESS)).toEqual({ ok: true });
    // The address itself is passed on; no local copy is made first.
    expect(Print.printAsync).toHaveBeenCalledWith({ uri: ADDRESS });
    Print.printAsync.mockRejectedValueOnce(new Error('no printer'));
    expect(await printDocument(ADDRESS)).toEqual({ ok: false, reason: 'failed' });
  });
});
