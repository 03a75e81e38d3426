import { platformSlot } from './platform_slot';

// App files on the origin-private file system. Paths are relative, "/"-separated and start
// with a top directory such as `documentsDir` or `tempDir`: "documents/pets/abc.jpg".

export const documentsDir = 'documents';
export const tempDir = 'temp';

export interface Files {
  /** Creates missing directories; replaces an existing file as a whole. */
  write(path: string, data: Uint8Array | Blob): Promise<void>;
  /** The file's content, or null when there is no such file. */
  read(path: string): Promise<Blob | null>;
  /** Deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** An address an <img> or <video> can show the file from, or null when there is no such file. */
  objectUrlFor(path: string): Promise<string | null>;
}

export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`Invalid file path: "${path}"`);
    this.name = 'InvalidPathError';
  }
}

/** The path's segments; rejects absolute paths, empty, "." and ".." segments and backslashes. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) throw new InvalidPathError(path);
  return segments;
}

/** The last segment of a path: its file name. */
export function fileNameOf(path: string): string {
  const segments = path.split('/');
  return segments[segments.length - 1];
}

function asBlob(data: Uint8Array | Blob): Blob {
  return data instanceof Blob ? data : new Blob([new Uint8Array(data)]);
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export class BrowserFiles implements Files {
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly objectUrls: { create(blob: Blob): string; revoke(url: string): void } = {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
  ) {}

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const dir = await this.directory(segments.slice(0, -1), create);
    return dir.getFileHandle(segments[segments.length - 1], { create });
  }

  private forgetUrl(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    this.objectUrls.revoke(url);
    this.urls.delete(path);
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // The writable stream swaps the file in on close, so a failed write leaves the old content.
    const stream = await handle.createWritable();
    try {
      await stream.write(asBlob(data));
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    this.forgetUrl(path);
  }

  async read(path: string): Promise<Blob | null> {
    try {
      return await (await this.fileHandle(path, false)).getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    this.forgetUrl(path);
    try {
      const dir = await this.directory(segments.slice(0, -1), false);
      await dir.removeEntry(segments[segments.length - 1]);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.read(path)) !== null;
  }

  async objectUrlFor(path: string): Promise<string | null> {
    const known = this.urls.get(path);
    if (known !== undefined) return known;
    const blob = await this.read(path);
    if (blob === null) return null;
    const url = this.objectUrls.create(blob);
    this.urls.set(path, url);
    return url;
  }
}

/** In-memory files for tests. Object URLs are "blob:fake/" + path. */
export class FakeFiles implements Files {
  readonly contents = new Map<string, Blob>();

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    pathSegments(path);
    this.contents.set(path, asBlob(data));
  }

  async read(path: string): Promise<Blob | null> {
    pathSegments(path);
    return this.contents.get(path) ?? null;
  }

  async delete(path: string): Promise<void> {
    pathSegments(path);
    this.contents.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.read(path)) !== null;
  }

  async objectUrlFor(path: string): Promise<string | null> {
    return (await this.exists(path)) ? `blob:fake/${path}` : null;
  }
}

const slot = platformSlot<Files>(() => new BrowserFiles());

/** The app's files (the origin-private file system unless a test installed a fake). */
export const files = slot.get;

/** Installs `fake` as the app's files; null goes back to the browser's. */
export const setFilesForTest = slot.setForTest;
