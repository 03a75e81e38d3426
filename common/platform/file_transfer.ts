import { platformSlot } from './platform_slot';

// Files that leave the app for the owner to keep (the share sheet, else a download) and files the owner
// picks to bring in.

export interface OutgoingFile {
  name: string;
  mimeType: string;
  data: Blob;
}

/** How a file left: through the share sheet, as a download, or not at all (the owner closed the sheet). */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileTransfer {
  /** Offers the file through the share sheet where it can carry files, otherwise downloads it. */
  save(file: OutgoingFile): Promise<SaveOutcome>;
  /** The file the owner picked, or null when they picked none. `accept` is a list such as ".json". */
  pick(accept: string): Promise<File | null>;
}

export class BrowserFileTransfer implements FileTransfer {
  constructor(
    private readonly nav: () => Navigator = () => navigator,
    private readonly doc: () => Document = () => document,
  ) {}

  async save(file: OutgoingFile): Promise<SaveOutcome> {
    const shared = new File([file.data], file.name, { type: file.mimeType });
    const nav = this.nav();
    if (typeof nav.canShare === 'function' && nav.canShare({ files: [shared] })) {
      try {
        await nav.share({ files: [shared], title: file.name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture, policy): the download below still saves it.
      }
    }
    this.download(shared);
    return 'downloaded';
  }

  pick(accept: string): Promise<File | null> {
    const input = this.doc().createElement('input');
    input.type = 'file';
    input.accept = accept;
    return new Promise((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  }

  private download(file: File): void {
    const doc = this.doc();
    const url = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the bytes once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** Keeps saved files in `saved`; `pick` answers `picked`. */
export class FakeFileTransfer implements FileTransfer {
  readonly saved: OutgoingFile[] = [];
  picked: File | null = null;
  outcome: SaveOutcome = 'downloaded';

  async save(file: OutgoingFile): Promise<SaveOutcome> {
    if (this.outcome !== 'cancelled') this.saved.push(file);
    return this.outcome;
  }

  async pick(): Promise<File | null> {
    return this.picked;
  }
}

const slot = platformSlot<FileTransfer>(() => new BrowserFileTransfer());

/** The app's file transfer (the browser's unless a test installed a fake). */
export const fileTransfer = slot.get;

/** Installs `fake` as the app's file transfer; null goes back to the browser's. */
export const setFileTransferForTest = slot.setForTest;
