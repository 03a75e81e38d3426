export interface SniffedType {
  contentType: string;
  extension: string;
}

const ascii = (bytes: Buffer, start: number, text: string) =>
  bytes.length >= start + text.length && bytes.toString('latin1', start, start + text.length) === text;

/**
 * The media type told by a file's first bytes. Clients send every file as octet-stream, and the
 * name they give is never trusted, so the content decides how the file is served.
 */
export function sniffContentType(head: Buffer): SniffedType {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: '.jpg' };
  }
  if (ascii(head, 0, '\x89PNG\r\n\x1a\n')) return { contentType: 'image/png', extension: '.png' };
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return { contentType: 'image/gif', extension: '.gif' };
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return { contentType: 'image/webp', extension: '.webp' };
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return { contentType: 'audio/wav', extension: '.wav' };
  if (ascii(head, 4, 'ftypqt')) return { contentType: 'video/quicktime', extension: '.mov' };
  if (ascii(head, 4, 'ftyp')) return { contentType: 'video/mp4', extension: '.mp4' };
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { contentType: 'video/webm', extension: '.webm' };
  if (ascii(head, 0, 'ID3') || (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) {
    return { contentType: 'audio/mpeg', extension: '.mp3' };
  }
  return { contentType: 'application/octet-stream', extension: '.bin' };
}

export const sniffLength = 16;
