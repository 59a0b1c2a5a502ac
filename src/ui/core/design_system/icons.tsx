/*
 * Looks up an icon's path by name and draws it through react-native-svg inside IconFrame, which
 * sizes, mirrors and hides it.
 */
import Svg, { Path } from 'react-native-svg';

import { IconFrame } from './icon_frame';
import { ICON_PATHS, type IconName, type MdiIconProps } from './icon_paths';

export type { IconName } from './icon_paths';

/** Draws one of the app's icons. */
export function MdiIcon({ name, color = '#000000', size, direction }: MdiIconProps) {
  // The cast checks nothing at run time: an unknown name gives undefined, and the frame stays
  // empty.
  const d: string | undefined = ICON_PATHS[name as IconName];
  return (
    <IconFrame name={name} size={size} direction={direction}>
      {d === undefined ? null : (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={d} fill={color} />
        </Svg>
      )}
    </IconFrame>
  );
}
