import { CONNECTION_ADVICE } from '../views/connection_advice';
import { copyText } from './copy_text';
import type { OutageCalendarEvent } from './outage_calendar_event';
import { OutageSharer, type CalendarOutcome, type ShareOutcome } from './outage_sharer';
import { SharingException } from './sharing_exception';

// Long enough for the browser to have read the file it was handed.
const FILE_URL_LIFETIME_MS = 60_000;

/**
 * The browser: its share sheet where it has one, else the clipboard; the calendar gets an .ics
 * file, whose writer is fetched only when a resident first asks for one.
 */
export class PlatformOutageSharer extends OutageSharer {
  override async shareText(text: string, title: string): Promise<ShareOutcome> {
    const data = { title, text };
    // Called before anything is awaited: the browser shares only within the tap's activation.
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // Refused (no activation left, a policy, a busy share sheet): the clipboard still works.
      }
    }
    if (!(await copyText(text))) throw new SharingException('Le texte n’a pas pu être copié.');
    return 'copied';
  }

  override async addToCalendar(event: OutageCalendarEvent): Promise<CalendarOutcome> {
    let file: { text: string; name: string };
    try {
      const { outageIcs, outageIcsFileName } = await import('./outage_ics');
      file = { text: outageIcs(event, new Date()), name: outageIcsFileName(event) };
    } catch {
      throw new SharingException(
        `Le fichier d’agenda n’a pas pu être préparé. ${CONNECTION_ADVICE}`,
      );
    }
    const url = URL.createObjectURL(new Blob([file.text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), FILE_URL_LIFETIME_MS);
    return 'downloaded';
  }
}
