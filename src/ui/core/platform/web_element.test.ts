/*
 * Checks that webElement returns a held value by identity and turns undefined, like null, into
 * strict null.
 */
import { webElement } from './web_element';

describe('webElement', () => {
  it('hands back the element a ref holds, as it is', () => {
    const element = { tagName: 'DIV' };

    expect(webElement(element)).toBe(element);
  });

  it.each([null, undefined])('is null for a ref that holds %s', (held) => {
    expect(webElement(held)).toBeNull();
  });
});
