import type { Ref } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { City } from '../../../../domain/entities/city';
import type { WaterPeriod } from '../../../../domain/entities/water_period';
import { WaterStatus } from '../../../../domain/entities/water_status';
import { spokenFrench } from '../../../core/accessibility/spoken_french';
import { MayotteDateUtils } from '../../../core/date_utils';
import { BodyText } from '../../../core/design_system/body_text';
import { cssColor } from '../../../core/design_system/color';
import { scale } from '../../../core/design_system/design_scale';
import { MdiIcon } from '../../../core/design_system/icons';
import { Isolated } from '../../../core/design_system/isolated';
import { labelText } from '../../../core/design_system/label_text';
import { wordSafeInRow } from '../../../core/design_system/word_safe_in_row';
import { FixedColors, panelShadow } from '../../../core/theme';
import { useAppTheme } from '../../../core/use_app_theme';
import { OPEN_END_TEXT } from '../open_end_text';

interface CityStatusCardProps {
  city: City;
  period: WaterPeriod;
  /** Where the screen moves the focus once a load the resident started has shown this card. */
  ref?: Ref<View>;
}

const FACES = {
  available: {
    color: FixedColors.availableGreen,
    tone: 'available',
    icon: 'water',
    status: 'Eau disponible',
    explanation: 'L’eau coule actuellement dans votre zone.',
    heading: 'Prochaine coupure',
    noEnd: 'Aucune coupure programmée',
  },
  outage: {
    color: FixedColors.cutRed,
    tone: 'outage',
    icon: 'water-outline',
    status: 'Coupure en cours',
    explanation: 'L’alimentation en eau est interrompue dans votre zone.',
    heading: 'Retour prévu',
    noEnd: OPEN_END_TEXT,
  },
} as const;

function faceOf(period: WaterPeriod) {
  return period.status === WaterStatus.outage ? FACES.outage : FACES.available;
}

function timeTextOf(period: WaterPeriod): string {
  return period.end === null ? faceOf(period).noEnd : MayotteDateUtils.formatDateTime(period.end);
}

/** What the card says as a whole, as assistive technologies read it. */
export function cityStatusLabel(city: City, period: WaterPeriod): string {
  const face = faceOf(period);
  return `${face.status} à ${city.name}. ${face.heading} : ${timeTextOf(period)}`;
}

/** Whether water runs now in the followed commune, and when that changes. */
export function CityStatusCard({ city, period, ref }: CityStatusCardProps) {
  const theme = useAppTheme();
  const face = faceOf(period);
  const statusColor = cssColor(face.color);
  // The texts take the theme's tone of the status colour, which the contrast setting deepens.
  const statusTextColor = theme.textTones[face.tone];
  const timeText = timeTextOf(period);
  const label = cityStatusLabel(city, period);
  const web = Platform.OS === 'web';
  // Natively the card is one accessibility element, which its label stands for. In a browser the
  // same words are the card's one text, which the virtual cursor reads once in browse mode (a
  // group's name is spoken on entering it, and may be passed over); the drawn texts are for the
  // eyes only.
  const drawnOnly = web ? { 'aria-hidden': true } : null;
  const native = web
    ? null
    : { accessible: true, role: 'group' as const, accessibilityLabel: label };

  return (
    <View
      ref={ref}
      {...native}
      {...spokenFrench}
      // Focusable by the screen only, not a stop of its own for the keyboard.
      tabIndex={-1}
      testID="city-status-card"
      style={[
        styles.panel,
        panelShadow,
        { backgroundColor: theme.card.color, borderColor: cssColor(face.color, 0.35) },
      ]}
    >
      {web ? (
        // On one line, which the 1-pixel box clips: its words are never drawn cut in two.
        <Text testID="city-status-summary" numberOfLines={1} style={styles.visuallyHidden}>
          {label}
        </Text>
      ) : null}
      <View {...drawnOnly} style={styles.header}>
        <View style={[styles.iconCircle, { backgroundColor: cssColor(face.color, 0.12) }]}>
          <MdiIcon name={face.icon} size={28} color={statusColor} />
        </View>
        <View style={styles.headerTexts}>
          <Text style={[labelText.overline, { color: theme.colors.onSurfaceVariant }]}>
            ÉTAT DE VOTRE VILLE
          </Text>
          {/* A name of any length keeps to the card; the card's label holds it whole. */}
          <Text numberOfLines={3} style={[styles.cityName, { color: theme.colors.onSurface }]}>
            <Isolated>{city.name}</Isolated>
          </Text>
        </View>
      </View>
      <Text {...drawnOnly} style={[styles.status, { color: statusTextColor }]}>
        {face.status}
      </Text>
      <BodyText {...drawnOnly}>{face.explanation}</BodyText>
      <View
        {...drawnOnly}
        testID="next-change-box"
        style={[styles.nextBox, { backgroundColor: theme.colors.surfaceContainerHighest }]}
      >
        <Text style={[labelText.overline, { color: theme.textTones.nextChangeLabel }]}>
          {face.heading.toLocaleUpperCase('fr')}
        </Text>
        <Text style={[styles.time, { color: theme.colors.onSurface }]}>{timeText}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: scale.radius.xxl,
    borderWidth: 1,
    padding: scale.space.lgXl,
    gap: scale.space.sm,
  },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: scale.space.md,
    marginBottom: scale.space.sm,
  },
  iconCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: wordSafeInRow,
  cityName: { fontSize: 18, fontWeight: '700' },
  status: { fontSize: 28, fontWeight: '800' },
  nextBox: {
    alignSelf: 'stretch',
    borderRadius: scale.radius.lg,
    padding: scale.space.mdLg,
    marginTop: scale.space.sm,
    gap: scale.space.xxs,
  },
  time: { fontSize: 18, fontWeight: '800' },
  // Unseen but in the accessibility tree, which display none would take it out of; within the
  // card, so that a screen reader's highlight of it is drawn on the card.
  visuallyHidden: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
