/**
 * For a title that the focus is moved to, which makes it no stop for the keyboard. Text's types
 * leave out tabIndex, which react-native-web passes on to the page.
 */
export const focusableByScript = { tabIndex: -1 } as object;
