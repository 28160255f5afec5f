/**
 * expo-file-system's File and Directory over an in-memory map of path → content, for
 * jest.mock('expo-file-system', () => require('./fakes/expoFileSystem')). As the library:
 * a download or copy onto an existing file fails, and a download rejects on a status that is
 * not 2xx (the test sets `remote.status`).
 */
export const files = new Map<string, { text: string; modified: number }>();
/**
 * The body and status for coming downloads, kept in one object so that a test can change its
 * fields.
 */
export const remote = { text: '%PDF-1.7 …', status: 200 };

type Part = string | { uri: string };
const join = (...parts: Part[]) => parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, '')).join('/');

export class File {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(...parts);
  }
  get name() {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  get exists() {
    return files.has(this.uri);
  }
  get modificationTime() {
    return files.get(this.uri)?.modified ?? null;
  }
  delete() {
    // Map.delete returns false for an unknown path, which becomes an error here. Directory.delete,
    // in contrast, accepts a missing directory.
    if (!files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
  }
  write(content: string) {
    // Unlike a copy or download, writing replaces existing content and renews the time.
    files.set(this.uri, { text: content, modified: Date.now() });
  }
  async bytes() {
    return new Uint8Array([...(files.get(this.uri)?.text ?? '')].map((c) => c.charCodeAt(0)));
  }
  copySync(target: File) {
    const source = files.get(this.uri);
    if (!source) throw new Error(`no file at ${this.uri}`);
    if (files.has(target.uri)) throw new Error('destination exists');
    files.set(target.uri, { text: source.text, modified: Date.now() });
  }
  static downloadFileAsync = jest.fn(async (_url: string, target: File) => {
    if (files.has(target.uri)) throw new Error('Destination already exists');
    // Both checks come before the body is stored, so a failed download leaves no file behind.
    if (remote.status < 200 || remote.status > 299) throw new Error(`response has status ${remote.status}`);
    files.set(target.uri, { text: remote.text, modified: Date.now() });
    return target;
  });
}

export class Directory {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(...parts);
  }
  get exists() {
    return [...files.keys()].some((path) => path.startsWith(this.uri + '/'));
  }
  create() {
    // The marker makes an empty directory exist.
    files.set(this.uri + '/', { text: '', modified: Date.now() });
  }
  delete() {
    for (const path of [...files.keys()]) if (path.startsWith(this.uri + '/')) files.delete(path);
  }
  list(): (File | Directory)[] {
    const names = new Set<string>();
    for (const path of files.keys()) {
      if (!path.startsWith(this.uri + '/')) continue;
      const rest = path.slice(this.uri.length + 1);
      // The directory's own marker leaves an empty rest and is skipped. For deeper paths only the
      // first step counts: a/b.pdf and a/c.pdf both add 'a/', which the set keeps once and which
      // becomes a Directory below.
      if (rest) names.add(rest.includes('/') ? rest.slice(0, rest.indexOf('/') + 1) : rest);
    }
    return [...names].map((name) => (name.endsWith('/') ? new Directory(this.uri, name) : new File(this.uri, name)));
  }
}

export const Paths = { document: new Directory('file:///documents'), cache: new Directory('file:///cache') };

export function reset() {
  files.clear();
  remote.text = '%PDF-1.7 …';
  remote.status = 200;
  // Clears the recorded calls only; the download keeps its implementation.
  File.downloadFileAsync.mockClear();
}
