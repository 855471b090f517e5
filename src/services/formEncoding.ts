/**
 * HTML form data (application/x-www-form-urlencoded) as the delivery service reads it.
 *
 * Written by hand because `URLSearchParams` encodes a different set: it escapes "~" and leaves "*"
 * untouched, while the service's form reader expects exactly letters, digits and "-", ".", "_", "~"
 * as they are, a space as "+", and every other UTF-8 byte as "%XX".
 */

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

/** One name or value, encoded. Lone surrogates become U+FFFD, as the UTF-8 encoder writes them. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`;
  }
  return out;
}

/** The body text: the fields in the order given, as name=value pairs joined by "&". */
export function encodeFormText(fields: ReadonlyArray<readonly [name: string, value: string]>): string {
  return fields
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`)
    .join('&');
}

/** The body bytes to send; the encoded text is plain ASCII, so its length is the content length. */
export function encodeFormBody(
  fields: ReadonlyArray<readonly [name: string, value: string]>,
): Uint8Array<ArrayBuffer> {
  return utf8.encode(encodeFormText(fields));
}

/** The content type of a form body; deliberately without a charset parameter. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
