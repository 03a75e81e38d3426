import QRCode from 'qrcode';

/** The QR code of `text` as an SVG image address, drawn without a canvas. */
export async function qrCodeImageUrl(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, color: { dark: '#000000', light: '#ffffff' } });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
