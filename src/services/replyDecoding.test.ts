import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../models/json.ts';
import { decodeReply, decodeReplyText, parseContentType, replyCharset } from './replyDecoding.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
const ARABIC = '{"msg":"تم بنجاح"}';

describe('replyCharset', () => {
  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON; q=1', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/html; CHARSET="UTF8"', 'utf-8'],
    ['text/plain;charset=utf-8;charset=latin1', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'iso-8859-1'],
    ['application/json; charset=utf-16le', 'utf-16le'],
    ['application/json; charset=windows-1256', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['application/json; charset="a;b"; x=1', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%j -> %s', (contentType, charset) => {
    expect(replyCharset(contentType)).toBe(charset);
  });

  it('unquotes a quoted charset with escapes', () => {
    expect(parseContentType('text/plain; a="x;\\"y"; charset="ut\\f-8"')).toEqual({
      essence: 'text/plain',
      charset: 'utf-8',
    });
  });
});

describe('decodeReplyText', () => {
  it.each([
    ['UTF-8 Arabic as application/json', utf8(ARABIC), 'application/json', ARABIC],
    ['UTF-8 Arabic with a charset', utf8(ARABIC), 'text/plain; charset=utf-8', ARABIC],
    ['a UTF-8 byte order mark is dropped', utf8(`\ufeff${ARABIC}`), 'application/json', ARABIC],
    ['UTF-8 Arabic as HTML, byte for byte', utf8('ت'), 'text/html', '\u00d8\u00aa'],
    [
      '0x80-0x9F as their own code points',
      new Uint8Array([0x80, 0x93, 0x9f, 0xff]),
      null,
      '\u0080\u0093\u009f\u00ff',
    ],
    ['an unknown charset as ISO-8859-1', new Uint8Array([0xe9]), 'text/plain; charset=x-klingon', 'é'],
    ['UTF-16LE', new Uint8Array([0x7b, 0, 0x7d, 0]), 'application/json; charset=utf-16le', '{}'],
  ])('%s', (_name, bytes, contentType, text) => {
    expect(decodeReplyText(bytes, contentType)).toBe(text);
  });

  it('reads a valid body after one cut short in the middle of a character', () => {
    const contentType = 'application/json; charset=utf-8';
    expect(() => decodeReplyText(utf8(ARABIC).subarray(0, 9), contentType)).toThrow('not valid UTF-8');
    expect(decodeReplyText(utf8(ARABIC), contentType)).toBe(ARABIC);
  });

  it('reads a large ISO-8859-1 body whole', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeReplyText(bytes, 'text/html');
    expect(text.length).toBe(100_000);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });

  it.each([
    ['application/json', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])],
    ['text/html; charset=utf-8', new Uint8Array([0xff])],
  ])('refuses invalid UTF-8 under %s', (contentType, bytes) => {
    expect(() => decodeReplyText(bytes, contentType)).toThrow('The reply is not valid UTF-8');
  });
});

describe('decodeReply', () => {
  it('returns the object with number literals as sent', () => {
    const reply = decodeReply(utf8('{"status":200.0,"data":{"id":9223372036854775807}}'), 'application/json');
    expect(stringifyJson(reply)).toBe('{"status":200.0,"data":{"id":9223372036854775807}}');
  });

  it.each([
    ['[1,2]', 'The reply is not a JSON object (found array)'],
    ['"ok"', 'The reply is not a JSON object (found text)'],
    ['null', 'The reply is not a JSON object (found null)'],
    ['<html>500</html>', 'The reply is not JSON (at position 0)'],
    ['', 'The reply is not JSON'],
  ])('refuses %j', (text, message) => {
    expect(() => decodeReply(utf8(text), 'application/json')).toThrow(message);
  });

  it('never quotes the reply in its error text', () => {
    const reply = utf8('{"remember_token": 12345secret}');
    expect(() => decodeReply(reply, 'application/json')).toThrow(
      /^The reply is not JSON \(at position \d+\)$/,
    );
  });
});
