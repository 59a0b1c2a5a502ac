/**
 * The page's element behind a view's ref or an event's target: react-native-web draws each view
 * as one, which React Native's types cannot say. For code that runs on the web only; an absent
 * ref (not drawn yet, or gone) is null.
 */
export function webElement(node: unknown): HTMLElement | null {
  return (node ?? null) as HTMLElement | null;
}
