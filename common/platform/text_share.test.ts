import { describe, expect, it, vi } from 'vitest';
import { BrowserTextShare } from './text_share';

const share = { title: 'Household', text: 'Join', url: 'https://app.test/household/join#a.b' };

function navigatorWith(api: Partial<Pick<Navigator, 'share' | 'canShare'>>): () => Navigator {
  return () => api as unknown as Navigator;
}

describe('BrowserTextShare', () => {
  it.each([
    ['no share API', {}, 'unavailable'],
    ['a share the browser cannot take', { share: vi.fn(), canShare: () => false }, 'unavailable'],
    ['a share handed over', { share: vi.fn(async () => undefined) }, 'shared'],
    ['a sheet the person closed', { share: vi.fn(() => Promise.reject(new DOMException('closed', 'AbortError'))) }, 'dismissed'],
    ['a share refused without a gesture', { share: vi.fn(() => Promise.reject(new DOMException('no', 'NotAllowedError'))) }, 'unavailable'],
  ] as const)('answers %s', async (_, api, outcome) => {
    await expect(new BrowserTextShare(navigatorWith(api)).shareText(share)).resolves.toBe(outcome);
  });

  it('hands the title, text and link to the sheet', async () => {
    const api = { share: vi.fn(async () => undefined) };
    await new BrowserTextShare(navigatorWith(api)).shareText(share);
    expect(api.share).toHaveBeenCalledWith(share);
  });
});
