/** The push services of the browsers people use; a subscription's endpoint must lie on one of them. */
export const defaultPushRelayOrigins: readonly string[] = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

/**
 * Whether `endpoint` lies on one of `origins` (an origin may open its host with "*." for any subdomain).
 * The sender posts to the endpoint, so an address of the client's choosing is never one the service would
 * otherwise reach.
 */
export function onPushRelay(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return origins.some((origin) => {
    const wildcard = /^(https?:\/\/)\*\.(.+)$/.exec(origin);
    if (!wildcard) return url.origin === origin;
    return `${url.protocol}//` === wildcard[1] && url.port === '' && url.hostname.endsWith(`.${wildcard[2]}`);
  });
}
