// An in-memory stand-in for expo-file-system's File, Directory and Paths, for the Jest suites: the
// native side does not run there. Entries are known by their URI; a test reads and seeds `fakeFiles`.

type Kind = 'file' | 'directory';
const entries = new Map<string, Kind>();
const contents = new Map<string, string>();

export const fakeFiles = {
  reset: () => {
    entries.clear();
    contents.clear();
  },
  /** What was written into a file, as text. */
  text: (uri: string) => contents.get(uri),
  add: (uri: string, kind: Kind = 'file') => entries.set(uri, kind),
  has: (uri: string) => entries.has(uri),
  uris: () => [...entries.keys()].sort(),
};

type PathPiece = string | Entry;
const uriOf = (pieces: PathPiece[]) =>
  pieces
    .map((piece) => (typeof piece === 'string' ? piece : piece.uri))
    .join('/')
    .replace(/([^:/])\/+/g, '$1/')
    .replace(/\/$/, '');

class Entry {
  uri: string;
  constructor(...pieces: PathPiece[]) {
    this.uri = uriOf(pieces);
  }
  get exists() {
    return entries.has(this.uri);
  }
  delete() {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    for (const uri of [...entries.keys()])
      if (uri === this.uri || uri.startsWith(`${this.uri}/`)) {
        entries.delete(uri);
        contents.delete(uri);
      }
  }
}

export class File extends Entry {
  create() {
    if (this.exists) throw new Error(`${this.uri} exists`);
    entries.set(this.uri, 'file');
  }
  write(content: string) {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    contents.set(this.uri, content);
  }
  async move(destination: File, options?: { overwrite?: boolean }) {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    if (destination.exists && !options?.overwrite) throw new Error(`${destination.uri} exists`);
    const content = contents.get(this.uri);
    entries.delete(this.uri);
    contents.delete(this.uri);
    entries.set(destination.uri, 'file');
    if (content === undefined) contents.delete(destination.uri);
    else contents.set(destination.uri, content);
    this.uri = destination.uri;
  }
}

export class Directory extends Entry {
  create(options?: { idempotent?: boolean }) {
    if (this.exists && !options?.idempotent) throw new Error(`${this.uri} exists`);
    entries.set(this.uri, 'directory');
  }
}

export const Paths = {
  get cache() {
    return new Directory('file:///cache');
  },
};
