/** What stands in place of the end of a cut whose end the service has not announced. */
export const OPEN_END_TEXT = 'Horaire non communiqué';
