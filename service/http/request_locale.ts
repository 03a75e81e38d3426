// The language the app asked to be answered in, from its Accept-Language header.
import type { FastifyRequest } from 'fastify';

export type Locale = 'en' | 'ur';

// Only the first tag decides; a longer header is not read further.
const maxHeaderRead = 200;

/** 'ur' when the first language of `header` is Urdu ("ur", "ur-PK"), else 'en'. */
export function localeOf(header: string | string[] | undefined): Locale {
  const text = (Array.isArray(header) ? header[0] : header)?.slice(0, maxHeaderRead) ?? '';
  const first = text.split(',')[0].split(';')[0].trim().toLowerCase();
  return first.split(/[-_]/)[0] === 'ur' ? 'ur' : 'en';
}

export function requestLocale(request: FastifyRequest): Locale {
  return localeOf(request.headers['accept-language']);
}
