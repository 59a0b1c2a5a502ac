// What the screen draws only after its first frame: the two sheets, with the picker, and the
// virtualised list of every period. One module, so that on the web they come in one file: as two,
// what both use (the virtualised list, the modal) would go with the first frame's code.
export { FullScheduleList } from './full_schedule_list';
export { CityPickerSheet, PeriodDetailsSheet } from './outage_sheets';
