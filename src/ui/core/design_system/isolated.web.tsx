import { Text } from 'react-native';

// react-native-web writes `dir` on the text's own element; the browser isolates any element that
// carries one, and "auto" takes the direction of its first strong character, as FSI does.
const ISOLATING = { dir: 'auto' } as object;

/**
 * A text that comes from the service, set inside a text of ours with its direction isolated: an
 * override or a right-to-left run in it cannot reorder the words around it. On the web the
 * isolation is the element's, not FSI and PDI around the text: those would travel into whatever
 * the resident copies. Place it inside a `Text`, whose style it takes.
 */
export function Isolated({ children }: { children: string }) {
  return <Text {...ISOLATING}>{children}</Text>;
}
