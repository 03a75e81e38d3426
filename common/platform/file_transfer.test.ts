/*
 * Runs save through each way a file can leave and compares both the outcome and the downloads it
 * started. The share function passed in decides the route, and a spy on anchor clicks records
 * downloads by file name.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserFileTransfer } from './file_transfer';

const file = { name: 'backup.json', mimeType: 'application/json', data: new Blob(['{}']) };

function browser(share?: (data: ShareData) => Promise<void>) {
  // Without a share function canShare is missing as well, so save goes directly to the download.
  const nav = (share ? { canShare: () => true, share } : {}) as unknown as Navigator;
  const clicks: string[] = [];
  // Spied on the prototype because save creates its link internally. A plain function is needed
  // for `this` to be the clicked link.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push(this.download);
  });
  return { transfer: new BrowserFileTransfer(() => nav), clicks, restore: () => click.mockRestore() };
}

describe('BrowserFileTransfer.save', () => {
  // Both refusals are DOMExceptions and only the name separates them: AbortError ends as
  // cancelled, any other falls back to a download.
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, string, string[]]>([
    ['shares the file where the share sheet takes files', async () => {}, 'shared', []],
    ['downloads it where there is no share sheet', undefined, 'downloaded', ['backup.json']],
    ['downloads it when the share is refused', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'downloaded', ['backup.json']],
    ['does nothing more when the owner closes the sheet', () => Promise.reject(new DOMException('no', 'AbortError')), 'cancelled', []],
  ])('%s', async (_, share, outcome, downloads) => {
    const { transfer, clicks, restore } = browser(share);
    // Filled in only where the test environment lacks them, as the download path calls both.
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => {};
    expect(await transfer.save(file)).toBe(outcome);
    expect(clicks).toEqual(downloads);
    restore();
  });
});
