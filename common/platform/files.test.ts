/*
 * Tests path checking, then holds BrowserFiles and FakeFiles to one shared set of expectations so
 * that the fake can stand in for the real one. BrowserFiles runs on a small in-memory directory
 * tree that imitates the file system handles and their error names. A last suite follows object
 * URLs through writes and deletes, using a recorded create and revoke.
 */
import { BrowserFiles, FakeFiles, InvalidPathError, pathSegments } from '@common/platform/files';
import { describe, expect, it } from 'vitest';

// Just enough of the origin-private file system's handles to run BrowserFiles on.
class MemoryFileHandle {
  readonly kind = 'file';
  constructor(
    readonly name: string,
    public content: Blob = new Blob([]),
  ) {}

  async getFile(): Promise<File> {
    return new File([this.content], this.name);
  }

  /**
   * Chunks collect in `parts` and replace the content only on close. Until then, or after an
   * abort, getFile still returns the old content, and a second write replaces the first instead of
   * appending to it.
   */
  async createWritable() {
    const parts: Blob[] = [];
    return {
      write: async (data: Blob) => {
        parts.push(data);
      },
      close: async () => {
        this.content = new Blob(parts);
      },
      abort: async () => undefined,
    };
  }
}

class MemoryDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, MemoryDirectoryHandle | MemoryFileHandle>();

  /**
   * Finds or creates a child of the wanted kind. An entry of the other kind gives
   * TypeMismatchError even with `create` set, and a missing one gives NotFoundError without it.
   * Asking for a file called "pets" where a directory has that name is thus a mismatch, not an
   * absence.
   */
  private entry<T>(name: string, create: boolean, type: new (name: string) => T): T {
    const found = this.entries.get(name);
    if (found instanceof type) return found;
    if (found) throw new DOMException(name, 'TypeMismatchError');
    if (!create) throw new DOMException(name, 'NotFoundError');
    const made = new type(name);
    this.entries.set(name, made as MemoryDirectoryHandle | MemoryFileHandle);
    return made;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, options?.create ?? false, MemoryDirectoryHandle);
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, options?.create ?? false, MemoryFileHandle);
  }

  /**
   * Throws for a missing name, so a repeated delete succeeds only if the caller copes with
   * NotFoundError.
   */
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw new DOMException(name, 'NotFoundError');
  }
}

function browserFiles() {
  const root = new MemoryDirectoryHandle();
  const created: string[] = [];
  const revoked: string[] = [];
  const files = new BrowserFiles(async () => root as unknown as FileSystemDirectoryHandle, {
    // Numbers URLs by how many exist already: blob:0, then blob:1. The list never shrinks, so a
    // URL is not reused after being revoked and tests can tell old from new.
    create: () => {
      created.push(`blob:${created.length}`);
      return created[created.length - 1];
    },
    revoke: (url) => revoked.push(url),
  });
  return { root, files, created, revoked };
}

const text = async (blob: Blob | null) => (blob === null ? null : blob.text());

describe('file paths', () => {
  it.each(['documents/pets/abc.jpg', 'temp/rec.wav', 'a'])('accepts %s', (path) => {
    expect(pathSegments(path)).toEqual(path.split('/'));
  });

  // Covers parent and current-directory steps, empty segments from a leading, doubled or trailing
  // slash, the empty path, and a backslash. The path is refused as a whole, not normalised.
  it.each(['../secret', 'documents/../../x', 'documents/./a', '/documents/a', 'documents//a', 'documents/', '', 'a\\b'])(
    'rejects "%s"',
    (path) => {
      expect(() => pathSegments(path)).toThrow(InvalidPathError);
    },
  );
});

describe.each([
  ['BrowserFiles', () => browserFiles().files],
  ['FakeFiles', () => new FakeFiles()],
])('%s', (_name, make) => {
  it('writes into new directories, replaces, reads, and deletes', async () => {
    const files = make();
    // Nothing has been created yet, not even the parent directories, and reading must still give
    // null, not an error.
    expect(await files.read('documents/pets/abc.jpg')).toBeNull();
    expect(await files.exists('documents/pets/abc.jpg')).toBe(false);

    await files.write('documents/pets/abc.jpg', new TextEncoder().encode('first'));
    // Bytes and Blobs are both accepted. Reading back exactly "second" shows that the earlier
    // content is gone.
    await files.write('documents/pets/abc.jpg', new Blob(['second']));

    expect(await text(await files.read('documents/pets/abc.jpg'))).toBe('second');
    expect(await files.exists('documents/pets/abc.jpg')).toBe(true);
    // A directory does not count as an existing file.
    expect(await files.exists('documents/pets')).toBe(false);

    await files.delete('documents/pets/abc.jpg');
    // Deleting is repeatable: neither a file already gone nor one whose directories never existed
    // may raise an error.
    await files.delete('documents/pets/abc.jpg');
    await files.delete('temp/never/was.wav');
    expect(await files.read('documents/pets/abc.jpg')).toBeNull();
    expect(await files.objectUrlFor('documents/pets/abc.jpg')).toBeNull();
  });

  it('refuses to leave its directories', async () => {
    const files = make();
    await expect(files.write('../outside.txt', new Blob(['x']))).rejects.toBeInstanceOf(InvalidPathError);
    // Has a valid first segment, so the check must cover the entire path and not only its start.
    await expect(files.read('documents/../../outside.txt')).rejects.toBeInstanceOf(InvalidPathError);
  });
});

describe('BrowserFiles object URLs', () => {
  it('hands out one URL per stored file and lets it go when the file changes or goes', async () => {
    const { files, revoked } = browserFiles();
    await files.write('documents/pets/abc.jpg', new Blob(['v1']));

    const first = await files.objectUrlFor('documents/pets/abc.jpg');
    // Same URL while the file is unchanged, so repeated calls do not pile up URLs.
    expect(await files.objectUrlFor('documents/pets/abc.jpg')).toBe(first);

    await files.write('documents/pets/abc.jpg', new Blob(['v2']));
    // The write itself must revoke the old URL, before anybody asks for a new one; a URL still
    // held from before the write stops being valid at that point.
    expect(revoked).toEqual([first]);
    const second = await files.objectUrlFor('documents/pets/abc.jpg');
    expect(second).not.toBe(first);

    await files.delete('documents/pets/abc.jpg');
    expect(revoked).toEqual([first, second]);
  });
});
