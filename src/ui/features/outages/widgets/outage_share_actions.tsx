import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Instant } from '../../../../core/time/instant';
import type { City } from '../../../../domain/entities/city';
import { spokenFrench } from '../../../core/accessibility/spoken_french';
import { useStatusAnnouncer } from '../../../core/accessibility/status_announcer';
import { Button } from '../../../core/design_system/button';
import { scale } from '../../../core/design_system/design_scale';
import { useRedrawAt } from '../../../core/platform/use_redraw_at';
import { useAppTheme } from '../../../core/use_app_theme';
import { outageCalendarEvent } from '../sharing/outage_calendar_event';
import { outageShareText, type SharedCut } from '../sharing/outage_share_text';
import type { CalendarOutcome, OutageSharer, ShareOutcome } from '../sharing/outage_sharer';
import { SharingException } from '../sharing/sharing_exception';

const SHARE_TITLE = 'Coupure d’eau';

const SHARE_OUTCOMES: Record<ShareOutcome, string> = {
  shared: 'Texte partagé',
  copied: 'Texte copié',
  dismissed: 'Partage annulé',
  opened: 'Partage ouvert',
};

const CALENDAR_OUTCOMES: Record<CalendarOutcome, string> = {
  saved: 'Coupure ajoutée à l’agenda',
  canceled: 'Ajout à l’agenda annulé',
  opened: 'Agenda ouvert',
  downloaded: 'Fichier d’agenda téléchargé : ouvrez-le pour l’ajouter à votre agenda',
};

/**
 * The details sheet's way of passing a cut on: its text to share, and an event for the calendar
 * while the cut has not ended. What came of the last one is said, and written under the buttons.
 */
export function OutageShareActions({
  cut,
  city,
  sharer,
  inset,
}: {
  cut: SharedCut;
  /** The commune the resident follows, which the outage itself does not name. */
  city: City;
  sharer: OutageSharer;
  /** The sheet's side margin. */
  inset: number;
}) {
  const theme = useAppTheme();
  const announcer = useStatusAnnouncer();
  const [outcome, setOutcome] = useState<string | null>(null);
  // The calendar's button goes once the cut is over, even with the sheet left open.
  useRedrawAt(cut.end);
  const over = cut.end !== null && !cut.end.isAfter(Instant.now());

  const report = (text: string) => {
    setOutcome(text);
    // Natively the share sheet or the editor has just given the focus back to the button.
    announcer.announce(text, { afterFocusMove: true });
  };
  const failed = (e: unknown) =>
    report(e instanceof SharingException ? e.message : 'L’opération n’a pas abouti.');

  const share = () => {
    const text = outageShareText(cut, city, Instant.now());
    sharer.shareText(text, SHARE_TITLE).then((o) => report(SHARE_OUTCOMES[o]), failed);
  };
  const addToCalendar = () => {
    sharer
      .addToCalendar(outageCalendarEvent(cut, city))
      .then((o) => report(CALENDAR_OUTCOMES[o]), failed);
  };

  return (
    <View style={[styles.actions, { paddingHorizontal: inset }]}>
      <Button
        mode="outlined"
        icon="share-variant"
        onPress={share}
        contentStyle={styles.target}
        testID="share-cut"
      >
        Partager
      </Button>
      {over ? null : (
        <Button
          mode="outlined"
          icon="calendar-plus"
          onPress={addToCalendar}
          contentStyle={styles.target}
          testID="add-cut-to-calendar"
        >
          Ajouter à l&apos;agenda
        </Button>
      )}
      {outcome === null ? null : (
        <Text
          {...spokenFrench}
          testID="share-outcome"
          style={[styles.outcome, { color: theme.colors.onSurfaceVariant }]}
        >
          {outcome}
        </Text>
      )}
      {/* Inside the sheet: a modal dialog hides the page's own live region from screen readers. */}
      {announcer.region}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { gap: scale.space.sm, paddingBottom: scale.space.sm },
  // Every control is at least 48 by 48 to the touch.
  target: { minHeight: 48, minWidth: 48 },
  outcome: { fontSize: 14, fontWeight: '600' },
});
