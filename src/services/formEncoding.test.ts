import { describe, expect, it } from 'vitest';
import { encodeFormBody, encodeFormComponent, encodeFormText } from './formEncoding.ts';

describe('form encoding', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['*', '%2A'],
    ["!'()", '%21%27%28%29'],
    ['+&=%', '%2B%26%3D%25'],
    ['/?#', '%2F%3F%23'],
    ['é', '%C3%A9'],
    ['محمد', '%D9%85%D8%AD%D9%85%D8%AF'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['\n\t', '%0A%09'],
    ['', ''],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it('joins the fields in their order, encoding names and values', () => {
    const fields = [
      ['phone', ' 0100 '],
      ['pass word', 'p@ss~*'],
      ['fcm_token', ''],
    ] as const;
    expect(encodeFormText(fields)).toBe('phone=+0100+&pass+word=p%40ss~%2A&fcm_token=');
    expect(new TextDecoder().decode(encodeFormBody(fields))).toBe(encodeFormText(fields));
  });
});
