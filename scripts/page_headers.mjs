// The headers every answer of the app server carries: what the browser may load into the app's pages.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The CSP sources of the scripts written into the built pages themselves (the page that draws the first
 * screen before the app's scripts come, the page that compiles them): each allowed by its own hash.
 *
 * @param {string} distDir the built app
 * @returns {string[]}
 */
export function inlineScriptSources(distDir) {
  const hashes = new Set();
  for (const file of readdirSync(distDir).filter((name) => name.endsWith('.html'))) {
    for (const [, body] of readFileSync(join(distDir, file), 'utf8').matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
      hashes.add(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
    }
  }
  return [...hashes];
}

/**
 * The app's scripts come from its own origin alone and no other site may frame it. Styles may be
 * inline (the component styles are injected at run time); images, sounds and videos may also be
 * blobs and data (photos being picked, recordings), and images any https origin (map tiles, pictures
 * of products); the app frames its own pages only (the hidden page that fills the cache).
 *
 * @param {{ imageSources?: string[], connectSources?: string[], scriptSources?: string[] }} extra
 *   `imageSources`: origins of map tiles besides https ones; `connectSources`: the live rooms' media server;
 *   `scriptSources`: the built pages' own scripts (`inlineScriptSources`).
 */
export function contentSecurityPolicy({ imageSources = [], connectSources = [], scriptSources = [] } = {}) {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptSources].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...imageSources].join(' '),
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...connectSources].join(' '),
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** @param {string} policy the Content-Security-Policy to send */
export const pageHeaders = (policy) => ({
  'content-security-policy': policy,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'strict-origin-when-cross-origin',
});
