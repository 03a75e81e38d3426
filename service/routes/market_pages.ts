import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { cataloguePicturePath } from '../media/catalogue_pictures';
import { CatalogueStore, type MarketListing } from '../store/catalogue';

// The marketplace's web pages, which the app opens in the browser. Every value is escaped, and the
// pages may load nothing but their own pictures: no script runs on them.

const entities: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => entities[c]);

const styles = `body{font-family:system-ui,"Noto Sans",sans-serif;margin:0;background:#f6f7f4;color:#1d2320}
main{max-width:640px;margin:0 auto;padding:24px 16px}h1{font-size:1.5rem;margin:0 0 8px}
.card{background:#fff;border-radius:16px;padding:16px;box-shadow:0 1px 3px #0002}
img{width:100%;max-height:320px;object-fit:cover;border-radius:12px}.price{font-size:1.25rem;font-weight:700;color:#1b6b4a}
.muted{color:#5b645f}.badge{display:inline-block;background:#1b8a4a;color:#fff;border-radius:12px;padding:2px 10px;font-size:.85rem}
li{margin:6px 0}`;

function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'none'; frame-ancestors 'none'")
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)} · Mervana marketplace</title><style>${styles}</style></head><body><main>${body}</main></body></html>`,
    );
}

function listingPage(listing: MarketListing): string {
  const details = [listing.breed, listing.city].filter((part): part is string => part !== null).map(escapeHtml).join(' · ');
  const price = listing.priceRupees === null ? 'Contact for price' : `Rs ${listing.priceRupees.toLocaleString('en-US')}`;
  return `<article class="card">
${listing.picture === null ? '' : `<img src="${cataloguePicturePath(listing.picture)}" alt="">`}
<h1>${escapeHtml(listing.title)}</h1>
${details === '' ? '' : `<p class="muted">${details}</p>`}
<p class="price">${escapeHtml(price)}</p>
<p>${escapeHtml(listing.description)}</p>
<p>Seller: <bdi>${escapeHtml(listing.sellerName)}</bdi> ${listing.sellerVerified ? '<span class="badge">Verified seller</span>' : ''}</p>
<p class="muted">Listed ${new Date(listing.listedAtMs).toISOString().slice(0, 10)}. Meet the seller and see the animal before you pay.</p>
</article>`;
}

const sellPage = `<article class="card">
<h1>Sell an animal</h1>
<p>Listings on the Mervana marketplace are made by verified sellers on the Mervana website.</p>
<p>Have these ready:</p>
<ul><li>a clear photo of the animal in daylight</li><li>its breed, age and city</li>
<li>your asking price, or "Contact for price"</li><li>its vaccination and deworming records</li></ul>
<p class="muted">Never list a lost or found pet for sale: report it from the pet's Track page instead.</p>
</article>`;

export function registerMarketPages(app: FastifyInstance, ctx: ServiceContext): void {
  const catalogue = new CatalogueStore(ctx.db);

  app.get('/marketplace/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const listing = catalogue.listing(id);
    if (!listing) {
      return sendPage(reply, 404, 'Listing not found', '<article class="card"><h1>Listing not found</h1><p>This animal is no longer listed.</p></article>');
    }
    return sendPage(reply, 200, listing.title, listingPage(listing));
  });

  app.get('/seller/listings/new', async (_request, reply) => sendPage(reply, 200, 'Sell an animal', sellPage));
}
