// react-native-web's own translation of a view's props into the page's attributes, so that a test
// of what the page's style sheets select checks what the page would carry.
const createDOMProps = require('react-native-web/dist/cjs/modules/createDOMProps') as (
  elementType: string,
  props: object,
) => Record<string, unknown>;

/** The attributes react-native-web writes on the page for a view with `props`. */
export function webAttributes(props: object): Record<string, unknown> {
  return createDOMProps('div', props);
}
