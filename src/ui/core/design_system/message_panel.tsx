import type { ReactNode, Ref } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { BodyText } from './body_text';
import { scale } from './design_scale';
import { focusableByScript } from '../accessibility/focusable_by_script';
import { forcedColorsMark } from '../accessibility/forced_colors_mark';
import { spokenFrench } from '../accessibility/spoken_french';
import { MdiIcon, type IconName } from './icons';
import { panelShadow } from '../theme';
import { useAppTheme } from '../use_app_theme';

/**
 * A message centred in the body, scrolling when the screen is too short: an icon, a level-2
 * title, a text and the buttons that act on it.
 */
export function MessagePanel({
  icon,
  iconColor,
  title,
  titleStyle,
  text,
  textColor,
  button,
  raised,
  titleRef,
}: {
  icon: IconName;
  iconColor: string;
  title: string;
  titleStyle: StyleProp<TextStyle>;
  text: string;
  textColor?: string;
  button: ReactNode;
  /** On a card with the panel shadow, rather than straight on the screen. */
  raised: boolean;
  titleRef?: Ref<Text>;
}) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={panelStyles.scroll}>
      <View
        {...(raised ? forcedColorsMark('edge') : null)}
        style={
          raised
            ? [panelStyles.raised, panelShadow, { backgroundColor: theme.card.color }]
            : panelStyles.plain
        }
      >
        <MdiIcon name={icon} size={48} color={iconColor} />
        <Text
          ref={titleRef}
          role="heading"
          aria-level={2}
          // Android's screen reader stops only on an accessible text: the focus is sent here.
          accessible={Platform.OS === 'android' && titleRef !== undefined ? true : undefined}
          {...focusableByScript}
          {...spokenFrench}
          style={titleStyle}
        >
          {title}
        </Text>
        <BodyText style={[panelStyles.text, textColor === undefined ? null : { color: textColor }]}>
          {text}
        </BodyText>
        {button}
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow lets the scroll content fill a tall screen, which gives justifyContent room to centre
 * it; longer content outgrows the screen and scrolls. A raised card at its full 480 keeps 432 for
 * its content, after 24 of padding on each side.
 */
const panelStyles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: scale.space.xl },
  plain: {
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: scale.contentMaxWidth,
    gap: scale.space.lg,
  },
  raised: {
    alignSelf: 'center',
    alignItems: 'center',
    maxWidth: 480,
    borderRadius: scale.radius.xl,
    padding: scale.space.xl,
    gap: scale.space.lg,
  },
  text: { textAlign: 'center' },
});
