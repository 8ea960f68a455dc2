// Under jest no native file system exists: files live in this map, by their uri.
export const memoryFiles = new Map<string, Uint8Array>();

interface Place {
  uri: string;
}

const joined = (parts: ReadonlyArray<string | Place>): string =>
  parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, '')).join('/');

export class Directory implements Place {
  readonly uri: string;
  constructor(...parts: Array<string | Place>) {
    this.uri = joined(parts);
  }
}

export class File implements Place {
  readonly uri: string;
  constructor(...parts: Array<string | Place>) {
    this.uri = joined(parts);
  }

  get exists(): boolean {
    return memoryFiles.has(this.uri);
  }

  /**
   * An absent file and an empty one both give 0; exists tells them apart.
   */
  get size(): number {
    return memoryFiles.get(this.uri)?.length ?? 0;
  }

  create(options: { overwrite?: boolean } = {}): void {
    if (this.exists && options.overwrite !== true) throw new Error(`${this.uri} exists`);
    memoryFiles.set(this.uri, new Uint8Array(0));
  }

  write(content: string | Uint8Array): void {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    // The map gets its own copy, so a caller that changes its array afterwards leaves the stored
    // file as it was.
    memoryFiles.set(this.uri, Uint8Array.from(bytes));
  }

  bytes(): Promise<Uint8Array> {
    const bytes = memoryFiles.get(this.uri);
    if (bytes === undefined) return Promise.reject(new Error(`${this.uri} does not exist`));
    return Promise.resolve(Uint8Array.from(bytes));
  }

  text(): Promise<string> {
    return this.bytes().then((bytes) => new TextDecoder().decode(bytes));
  }

  delete(): void {
    if (!memoryFiles.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
  }

  move(destination: Place, options: { overwrite?: boolean } = {}): Promise<void> {
    const bytes = memoryFiles.get(this.uri);
    if (bytes === undefined) return Promise.reject(new Error(`${this.uri} does not exist`));
    if (memoryFiles.has(destination.uri) && options.overwrite !== true) {
      return Promise.reject(new Error(`${destination.uri} exists`));
    }
    // Deleted before it is set, so a move onto its own uri with overwrite keeps the file. Both
    // refusals come earlier and leave the map untouched. This object keeps its old uri, so after a
    // move elsewhere its exists is false.
    memoryFiles.delete(this.uri);
    memoryFiles.set(destination.uri, bytes);
    return Promise.resolve();
  }
}

export const Paths = {
  document: new Directory('file:///data/user/0/app/files'),
  cache: new Directory('file:///data/user/0/app/cache'),
};
