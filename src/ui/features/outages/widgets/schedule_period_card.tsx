import type { Ref } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { WaterPeriod } from '../../../../domain/entities/water_period';
import { WaterStatus } from '../../../../domain/entities/water_status';
import { MayotteDateUtils } from '../../../core/date_utils';
import { cssColor } from '../../../core/design_system/color';
import { scale } from '../../../core/design_system/design_scale';
import { MdiIcon } from '../../../core/design_system/icons';
import { Touchable } from '../../../core/design_system/touchable';
import { wordSafe } from '../../../core/design_system/word_safe';
import { FixedColors } from '../../../core/theme';
import { useAppTheme } from '../../../core/use_app_theme';
import { OPEN_END_TEXT } from '../open_end_text';

interface SchedulePeriodCardProps {
  period: WaterPeriod;
  onTap: () => void;
  /** The card's button, which the focus returns to once the details it opened have closed. */
  ref?: Ref<View>;
}

/**
 * Shared by the panel and the button inside it, so their corners stay aligned.
 */
const RADIUS = scale.radius.lg;

/** One upcoming period of running water or of a scheduled cut; a touch opens its details. */
export function SchedulePeriodCard({ period, onTap, ref }: SchedulePeriodCardProps) {
  const theme = useAppTheme();
  // Any status other than an outage is drawn as running water.
  const isOutage = period.status === WaterStatus.outage;
  const argb = isOutage ? FixedColors.scheduledAmber : FixedColors.availableGreen;
  const color = cssColor(argb);
  // The status text takes the theme's tone of that colour, which the contrast setting deepens.
  const textColor = theme.textTones[isOutage ? 'scheduled' : 'available'];
  const status = isOutage ? 'Coupure programmée' : 'Eau disponible';
  const start = MayotteDateUtils.formatDateTime(period.start);
  // A missing end stays null here because the two texts below word it differently.
  const end = period.end === null ? null : MayotteDateUtils.formatDateTime(period.end);
  // A start at 05:00Z and an end at 15:00Z on 12/05 give '12/05 à 08h00 → 12/05 à 18h00'.
  const timeLine = `${start} → ${end ?? OPEN_END_TEXT}`;
  const label = `${status}, du ${start} au ${end ?? 'Sans horaire de fin'}`;
  // The button's label says it all; a browser would read its texts beside it, in browse mode.
  const drawnOnly = Platform.OS === 'web' ? { 'aria-hidden': true } : null;

  return (
    <View
      testID="schedule-period-card"
      style={[
        styles.panel,
        { backgroundColor: theme.card.color, borderColor: cssColor(argb, 0.3) },
      ]}
    >
      <Touchable
        ref={ref}
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={label}
        borderless
        style={styles.touch}
      >
        <View {...drawnOnly} style={styles.row}>
          <View style={[styles.accent, { backgroundColor: color }]} />
          <View style={styles.texts}>
            <Text
              style={[
                styles.status,
                { color: textColor, fontSize: theme.textStyles.body.fontSize },
              ]}
            >
              {status}
            </Text>
            <Text style={[styles.time, { color: theme.colors.onSurface }]}>{timeLine}</Text>
          </View>
          <MdiIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Not clipped: the keyboard's focus ring is drawn around the card's button, outside it. The
  // button clips its own pressed layer to the corners.
  panel: { borderRadius: RADIUS, borderWidth: 1 },
  touch: { borderRadius: RADIUS },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: scale.space.mdLg,
    gap: scale.space.md,
  },
  accent: { width: 4, alignSelf: 'stretch', borderRadius: 2 },
  texts: { flex: 1, gap: scale.space.xxs, ...wordSafe },
  status: { fontWeight: '800' },
  time: { fontWeight: '700' },
});
