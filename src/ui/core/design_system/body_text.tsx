import { Text, type TextProps } from 'react-native';

import { spokenFrench } from '../accessibility/spoken_french';
import { useAppTheme } from '../use_app_theme';

/** Text that takes the theme's body style unless its own style says otherwise. */
export function BodyText({ style, ...rest }: TextProps) {
  const theme = useAppTheme();
  return <Text {...spokenFrench} {...rest} style={[theme.textStyles.body, style]} />;
}
