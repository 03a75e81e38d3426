import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueStore } from '../store/catalogue';
import { startTestService, type TestService } from '../test_support';
import { openDatabase } from '../db/database';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
  // A listing written by a seller who tries to inject markup.
  const db = openDatabase(service.dataDir);
  new CatalogueStore(db).addListing({
    id: 'lst_evil',
    category: 'cat',
    title: '<script>alert(1)</script>Cat',
    breed: '"><img src=x onerror=alert(2)>',
    city: null,
    priceRupees: null,
    sellerName: 'Eve & Co',
    sellerVerified: false,
    description: 'Plain',
    picture: null,
    listedAtMs: 0,
  });
  db.close();
});
afterAll(async () => {
  await service.close();
});

const page = async (path: string) => {
  const response = await fetch(`${service.url}${path}`);
  return { status: response.status, type: response.headers.get('content-type'), csp: response.headers.get('content-security-policy'), html: await response.text() };
};

describe('marketplace web pages', () => {
  it('shows a listing with its price, seller and picture', async () => {
    const answer = await page('/marketplace/lst_1');
    expect([answer.status, answer.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(answer.html).toContain('Persian kitten, triple coat');
    expect(answer.html).toContain('Rs 35,000');
    expect(answer.html).toContain('Verified seller');
    expect(answer.html).toContain('src="/media/catalogue/cat.png"');
    expect(answer.csp).toContain("default-src 'none'");
  });

  it('shows what a seller wrote as text, never as markup', async () => {
    const { html } = await page('/marketplace/lst_evil');
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;Cat');
    expect(html).toContain('Eve &amp; Co');
    expect(html).toContain('Contact for price');
  });

  it.each(['/marketplace/nope', '/marketplace/'])('answers %s with a not-found page', async (path) => {
    const answer = await page(path);
    expect(answer.status).toBe(404);
  });

  it('shows the page for selling an animal', async () => {
    const answer = await page('/seller/listings/new');
    expect(answer.status).toBe(200);
    expect(answer.html).toContain('Sell an animal');
  });
});
