import type { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * The texts drawn inside `root` that no view between them and `root` hides with aria-hidden: what
 * a browser's screen reader could read there beside `root`'s own label. Nested texts count as one.
 */
export function exposedTexts(root: ReactTestInstance): string[] {
  const isText = (node: ReactTestInstance) => node.type === 'Text';
  const textOf = (node: ReactTestInstance): string =>
    node.children
      .map((child: string | ReactTestInstance) =>
        typeof child === 'string' ? child : textOf(child),
      )
      .join('');
  const hidden = (node: ReactTestInstance): boolean => {
    for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
      if (at.props['aria-hidden'] === true) return true;
      if (at === root) return false;
    }
    return false;
  };
  return root
    .findAll(
      (node: ReactTestInstance) =>
        isText(node) && (node.parent === null || !isTextInside(node.parent, root)),
    )
    .filter((node: ReactTestInstance) => !hidden(node))
    .map(textOf);

  function isTextInside(node: ReactTestInstance, stop: ReactTestInstance): boolean {
    for (let at: ReactTestInstance | null = node; at !== null && at !== stop; at = at.parent) {
      if (isText(at)) return true;
    }
    return false;
  }
}
