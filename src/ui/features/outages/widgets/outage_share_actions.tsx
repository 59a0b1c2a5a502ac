import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Instant } from '../../../../core/time/instant';
import type { City } from '../../../../domain/entities/city';
import { focusOnPage } from '../../../core/accessibility/focus_on_page';
import { moveFocus } from '../../../core/accessibility/move_focus';
import { spokenFrench } from '../../../core/accessibility/spoken_french';
import { useStatusAnnouncer } from '../../../core/accessibility/status_announcer';
import { Button } from '../../../core/design_system/button';
import { scale } from '../../../core/design_system/design_scale';
import { useRedrawAt } from '../../../core/platform/use_redraw_at';
import { webElement } from '../../../core/platform/web_element';
import { useAppTheme } from '../../../core/use_app_theme';
import { outageCalendarEvent } from '../sharing/outage_calendar_event';
import { NBSP, outageShareText, type SharedCut } from '../sharing/outage_share_text';
import type { CalendarOutcome, OutageSharer, ShareOutcome } from '../sharing/outage_sharer';
import { SharingException } from '../sharing/sharing_exception';

const SHARE_TITLE = 'Coupure d’eau';

const SHARE_OUTCOMES: Record<ShareOutcome, string> = {
  shared: 'Texte partagé',
  copied: 'Texte copié',
  dismissed: 'Partage annulé',
  offered: 'Partage proposé',
};

const CALENDAR_OUTCOMES: Record<CalendarOutcome, string> = {
  saved: 'Coupure ajoutée à l’agenda',
  canceled: 'Ajout à l’agenda annulé',
  opened: 'Agenda ouvert',
  downloaded: 'Fichier d’agenda téléchargé : ouvrez-le pour l’ajouter à votre agenda',
};

/** Said when the calendar's button goes from under the resident's focus. */
const CALENDAR_WITHDRAWN = `La coupure est terminée${NBSP}: l’ajout à l’agenda n’est plus proposé.`;

type Action = 'share' | 'calendar';

/**
 * The details sheet's way of passing a cut on: its text to share, and an event for the calendar
 * while the cut has not ended. What came of the last press is said, and written under the button
 * pressed, where the eye and a magnified screen already are.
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
  const { announce } = announcer;
  const [outcome, setOutcome] = useState<{ of: Action; text: string } | null>(null);
  const shareButton = useRef<View>(null);
  const calendarButton = useRef<View>(null);
  // Whether the calendar's button held the page's focus as the cut ended; null until looked at.
  const calendarHeldFocus = useRef<boolean | null>(null);
  // The calendar's button goes once the cut is over, even with the sheet left open.
  useRedrawAt(cut.end, () => {
    // Looked at before the redraw takes the button, and the page's focus with it, away.
    calendarHeldFocus.current = Platform.OS === 'web' && holdsFocus(calendarButton);
  });
  const over = cut.end !== null && !cut.end.isAfter(Instant.now());
  const wasOver = useRef(over);
  useLayoutEffect(() => {
    if (over === wasOver.current) return;
    wasOver.current = over;
    if (!over) return;
    const looked = calendarHeldFocus.current;
    calendarHeldFocus.current = null;
    // A redraw from elsewhere may have taken the button away before the end's timer looked: a
    // focus it held has then fallen back to the page's body.
    const focused = Platform.OS === 'web' && (looked ?? focusOnPage());
    if (focused) moveFocus(shareButton);
    // Natively a screen reader's focus cannot be read: it may have been on the button, so the
    // reason is always said there, and the reader moves its focus on by itself.
    if (focused || Platform.OS !== 'web') {
      announce(CALENDAR_WITHDRAWN, { afterFocusMove: true });
    }
  });

  const report = (of: Action, text: string) => {
    setOutcome({ of, text });
    // Natively the share sheet or the editor has just given the focus back to the button.
    announce(text, { afterFocusMove: true });
  };
  const failed = (of: Action) => (e: unknown) =>
    report(of, e instanceof SharingException ? e.message : 'L’opération n’a pas abouti.');

  const share = () => {
    const text = outageShareText(cut, city, Instant.now());
    sharer
      .shareText(text, SHARE_TITLE)
      .then((o) => report('share', SHARE_OUTCOMES[o]), failed('share'));
  };
  const addToCalendar = () => {
    sharer
      .addToCalendar(outageCalendarEvent(cut, city))
      .then((o) => report('calendar', CALENDAR_OUTCOMES[o]), failed('calendar'));
  };
  const outcomeLine = (of: Action) =>
    outcome?.of !== of ? null : (
      <Text
        {...spokenFrench}
        testID={`${of}-outcome`}
        style={[styles.outcome, { color: theme.colors.onSurfaceVariant }]}
      >
        {outcome.text}
      </Text>
    );

  return (
    <View style={[styles.actions, { paddingHorizontal: inset }]}>
      <Button
        ref={shareButton}
        mode="outlined"
        icon="share-variant"
        onPress={share}
        testID="share-cut"
      >
        Partager
      </Button>
      {outcomeLine('share')}
      {over ? null : (
        <Button
          ref={calendarButton}
          mode="outlined"
          icon="calendar-plus"
          onPress={addToCalendar}
          testID="add-cut-to-calendar"
        >
          Ajouter à l’agenda
        </Button>
      )}
      {over ? null : outcomeLine('calendar')}
      {/* Inside the sheet: a modal dialog hides the page's own live region from screen readers. */}
      {announcer.region}
    </View>
  );
}

/** Whether the page's focus is on the element behind `ref` or inside it; on the web only. */
function holdsFocus(ref: RefObject<unknown>): boolean {
  const node = webElement(ref.current);
  return node !== null && node.contains(document.activeElement);
}

const styles = StyleSheet.create({
  actions: { gap: scale.space.sm, paddingBottom: scale.space.sm },
  outcome: { fontSize: 14, fontWeight: '600' },
});
