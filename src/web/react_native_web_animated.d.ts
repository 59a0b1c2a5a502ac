// The internal modules of react-native-web that src/web/animated_without_lists.ts builds its
// Animated from; react-native-web declares no types for them.
declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation' {
  const Animated: Record<string, unknown>;
  export default Animated;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/*' {
  import type { ComponentType } from 'react';

  const Component: ComponentType<Record<string, unknown>>;
  export default Component;
}
