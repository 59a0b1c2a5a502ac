/*
 * Runs JsonBodyDecoder on raw bytes and compares its values, or the exact French message of its
 * FormatException, with what is expected.
 */
import { FormatException } from '../../core/errors';
import { JsonBodyDecoder } from './json_body_decoder';

const decoder = new JsonBodyDecoder();
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Turns the expected exception into a return value. Any other error is thrown on, and a body that
 * decodes throws too, so a case cannot pass by not failing.
 */
function failureOf(bytes: Uint8Array): FormatException {
  try {
    decoder.decode(bytes);
  } catch (e) {
    if (e instanceof FormatException) return e;
    throw e;
  }
  throw new Error('the body was decoded');
}

describe('JsonBodyDecoder', () => {
  it('decodes accented UTF-8 JSON', () => {
    expect(decoder.decode(utf8('{"name":"Dembéni ’ 💧"}'))).toEqual({ name: 'Dembéni ’ 💧' });
  });

  it('returns values of every JSON type for the caller to judge', () => {
    expect(decoder.decode(utf8(' [1] '))).toEqual([1]);
    expect(decoder.decode(utf8('null'))).toBeNull();
  });

  // Byte 3 is 0xE9, which opens a multi-byte sequence in UTF-8 but is followed by a plain quote.
  // The cut body is 23 units long, so position 23 means its end.
  it.each<[string, Uint8Array, string]>([
    ['an empty body', new Uint8Array(0), 'corps vide'],
    ['a body of spaces', utf8(' \r\n\t'), 'corps vide'],
    [
      'Latin-1 bytes',
      Uint8Array.from([0x7b, 0x22, 0x61, 0xe9, 0x22]),
      'UTF-8 invalide à l’octet 3',
    ],
    [
      'an HTML page',
      utf8('<html>secret-token</html>'),
      'JSON invalide à la position 0 (caractère inattendu)',
    ],
    [
      'a trailing comma',
      utf8('{"a":"secret-token",}'),
      'JSON invalide à la position 20 (caractère inattendu)',
    ],
    [
      'a body cut short',
      utf8('{"data":["secret-token"'),
      'JSON invalide à la position 23 (fin inattendue)',
    ],
  ])('describes %s without quoting it', (_name, bytes, message) => {
    const failure = failureOf(bytes);
    expect(failure.message).toBe(message);
    expect(failure.message).not.toContain('secret');
  });
});
