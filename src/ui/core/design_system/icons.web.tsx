import { createElement } from 'react';

import { IconFrame } from './icon_frame';
import { ICON_PATHS, type IconName, type MdiIconProps } from './icon_paths';

export type { IconName } from './icon_paths';

/**
 * The web's MdiIcon: the same paths as the native one, drawn as the browser's own SVG, so that
 * react-native-svg and its web layer stay out of the bundle.
 */
export function MdiIcon({ name, color = '#000000', size, direction }: MdiIconProps) {
  const d: string | undefined = ICON_PATHS[name as IconName];
  return (
    <IconFrame name={name} size={size} direction={direction}>
      {d === undefined
        ? null
        : createElement(
            'svg',
            {
              width: size,
              height: size,
              viewBox: '0 0 24 24',
              focusable: 'false',
              style: { display: 'block' },
            },
            createElement('path', { d, fill: color }),
          )}
    </IconFrame>
  );
}
