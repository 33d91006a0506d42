// An in-memory file system: each file is a byte array under its address. Downloads go through
// `fetch`, so a test's fake network serves them. Tests look inside through `fakeFiles`.
const files = new Map<string, Uint8Array>();
const folders = new Set<string>(['file:///cache/', 'file:///document/']);

type Part = string | File | Directory;

function join(parts: Part[], folder: boolean): string {
  let uri = '';
  for (const part of parts) {
    const text = typeof part === 'string' ? part : part.uri;
    uri = uri === '' ? text : `${uri.replace(/\/+$/, '')}/${text.replace(/^\/+/, '')}`;
  }
  if (folder && !uri.endsWith('/')) uri += '/';
  if (!folder) uri = uri.replace(/\/+$/, '');
  return uri;
}

function parentOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/') + 1);
}

export class Directory {
  uri: string;

  constructor(...parts: Part[]) {
    this.uri = join(parts, true);
  }

  get exists(): boolean {
    return folders.has(this.uri);
  }

  create(options?: { intermediates?: boolean }): void {
    if (!options?.intermediates && !folders.has(parentOf(this.uri.slice(0, -1)))) {
      throw new Error(`no folder above ${this.uri}`);
    }
    folders.add(this.uri);
  }
}

export class File {
  uri: string;

  constructor(...parts: Part[]) {
    this.uri = join(parts, false);
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return files.has(this.uri);
  }

  private contents(): Uint8Array {
    const bytes = files.get(this.uri);
    if (!bytes) throw new Error(`no file at ${this.uri}`);
    return bytes;
  }

  async bytes(): Promise<Uint8Array> {
    return this.contents();
  }

  async base64(): Promise<string> {
    return Buffer.from(this.contents()).toString('base64');
  }

  write(content: string | Uint8Array): void {
    if (!folders.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
    files.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
  }

  async move(destination: File | Directory): Promise<void> {
    const target =
      destination instanceof Directory ? new File(destination, this.name) : destination;
    if (target.exists) throw new Error(`${target.uri} already exists`);
    target.write(this.contents());
    files.delete(this.uri);
    this.uri = target.uri;
  }

  static async downloadFileAsync(url: string, destination: File | Directory): Promise<File> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`UnableToDownload: status ${response.status}`);
    const target =
      destination instanceof Directory
        ? new File(destination, url.split('/').pop() ?? 'file')
        : destination;
    if (target.exists) throw new Error(`DestinationAlreadyExists: ${target.uri}`);
    target.write(new Uint8Array(await response.arrayBuffer()));
    return target;
  }
}

export const Paths = {
  get cache(): Directory {
    return new Directory('file:///cache/');
  },
  get document(): Directory {
    return new Directory('file:///document/');
  },
};

export const fakeFiles = {
  read(uri: string): Uint8Array | undefined {
    return files.get(uri);
  },
  /** Addresses of the files whose address begins with `prefix`. */
  list(prefix: string): string[] {
    return [...files.keys()].filter((uri) => uri.startsWith(prefix));
  },
  /** Back to an empty cache and document folder. */
  reset(): void {
    files.clear();
    folders.clear();
    folders.add('file:///cache/').add('file:///document/');
  },
};
