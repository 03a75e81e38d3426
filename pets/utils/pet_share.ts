import { copyText } from '@common/platform/clipboard';
import { launchUrl } from '@common/platform/url_launcher';
import { appSettings } from '@common/services/app_settings';

async function safely(operation: () => Promise<boolean>): Promise<boolean> {
  try {
    return await operation();
  } catch {
    return false;
  }
}

/** "+" (only with `keepPlus` and a leading plus) followed by every digit of `phone`; no other normalisation. */
function phoneDigits(phone: string, keepPlus = false): string {
  const plus = keepPlus && phone.trim().startsWith('+') ? '+' : '';
  return plus + phone.replace(/[^0-9]/g, '');
}

/**
 * key=value pairs joined with "&", in the given order. Spaces become %20, not "+": mail apps read a
 * "+" in a mailto: address as a literal plus.
 */
function encodeQuery(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** Opens in an external application, falling back to the platform's default handler. */
async function launch(address: string): Promise<boolean> {
  return (await launchUrl(address, 'externalApplication')) || launchUrl(address, 'platformDefault');
}

function email(body: string, subject: string): Promise<boolean> {
  return safely(() => {
    const query: Record<string, string> = {};
    if (subject !== '') query.subject = subject;
    if (body !== '') query.body = body;
    return launch(`mailto:?${encodeQuery(query)}`);
  });
}

function whatsapp(text: string, phone?: string): Promise<boolean> {
  return safely(() => {
    const digits = phone === undefined ? '' : phoneDigits(phone);
    return launch(`${appSettings().whatsappOrigin}/${digits}?text=${encodeURIComponent(text)}`);
  });
}

function dial(phone: string): Promise<boolean> {
  return safely(() => launch(`tel:${phoneDigits(phone, true)}`));
}

function copy(text: string): Promise<boolean> {
  return safely(() => copyText(text));
}

/** Hands a text to the clipboard, the mail app, WhatsApp or the dialler; every call yields true or false and never throws. */
export const PetShare = {
  copy,
  email,
  whatsapp,
  dial,
  _launch: (address: string): Promise<boolean> => safely(() => launch(address)),
  _encodeQuery: encodeQuery,
  _phoneDigits: phoneDigits,
} as const;
