import { Text } from 'react-native';

// FIRST STRONG ISOLATE … POP DIRECTIONAL ISOLATE: understood by the text engines of Android, iOS
// and the browsers alike.
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * A text that comes from the service, set inside a text of ours with its direction isolated: an
 * override or a right-to-left run in it cannot reorder the words around it. Place it inside a
 * `Text`, whose style it takes.
 */
export function Isolated({ children }: { children: string }) {
  return (
    <>
      {FSI}
      <Text>{children}</Text>
      {PDI}
    </>
  );
}
