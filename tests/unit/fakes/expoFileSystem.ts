/**
 * expo-file-system's File and Directory over an in-memory map of path → content, for
 * jest.mock('expo-file-system', () => require('./fakes/expoFileSystem')). As the library:
 * a download or copy onto an existing file fails, and a download rejects on a status that is
 * not 2xx (the test sets `remote.status`).
 */
export const files = new Map<string, { text: string; modified: number }>();
export const remote = { text: '%PDF-1.7 …', status: 200 };
/** Reads of whole files (`bytes()`), which a check of a file's first bytes does not need. */
export const reads = { whole: 0 };

type Part = string | { uri: string };
// A scheme's root ("file://") keeps its slashes; any other part loses its trailing ones.
const join = (...parts: Part[]) =>
  parts
    .map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, ''))
    .map((p) => (p.endsWith(':') ? `${p}//` : p))
    .join('/');
const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));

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
  get parentDirectory() {
    return new Directory(parentOf(this.uri));
  }
  /** As the library: onto an existing file it fails; afterwards this file names the new place. */
  moveSync(target: File) {
    const source = files.get(this.uri);
    if (!source) throw new Error(`no file at ${this.uri}`);
    if (files.has(target.uri)) throw new Error('destination exists');
    files.delete(this.uri);
    files.set(target.uri, source);
    this.uri = target.uri;
  }
  get modificationTime() {
    return files.get(this.uri)?.modified ?? null;
  }
  delete() {
    if (!files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
  }
  write(content: string) {
    files.set(this.uri, { text: content, modified: Date.now() });
  }
  /** As the library: a handle that reads from the start, as far as asked. */
  open() {
    const text = files.get(this.uri)?.text;
    if (text === undefined) throw new Error(`no file at ${this.uri}`);
    let offset = 0;
    return {
      readBytes: (length: number) => {
        const part = text.slice(offset, offset + length);
        offset += part.length;
        return new Uint8Array([...part].map((c) => c.charCodeAt(0)));
      },
      close: () => undefined,
    };
  }
  async bytes() {
    reads.whole += 1;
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
  get parentDirectory() {
    return new Directory(parentOf(this.uri));
  }
  create() {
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
      if (rest) names.add(rest.includes('/') ? rest.slice(0, rest.indexOf('/') + 1) : rest);
    }
    return [...names].map((name) => (name.endsWith('/') ? new Directory(this.uri, name) : new File(this.uri, name)));
  }
}

export const Paths = { document: new Directory('file:///documents'), cache: new Directory('file:///cache') };

/**
 * An iOS app update: the app's container gets a new path, with everything in it moved along
 * (the container here is the root, holding documents, cache and Library).
 */
export function moveContainer(to: string) {
  const from = 'file:///';
  for (const [path, entry] of [...files.entries()]) {
    if (!path.startsWith(from)) continue;
    files.delete(path);
    files.set(to + path.slice(from.length - 1), entry);
  }
  Paths.document = new Directory(to, 'documents');
  Paths.cache = new Directory(to, 'cache');
}

export function reset() {
  files.clear();
  Paths.document = new Directory('file:///documents');
  Paths.cache = new Directory('file:///cache');
  remote.text = '%PDF-1.7 …';
  remote.status = 200;
  reads.whole = 0;
  File.downloadFileAsync.mockClear();
}
