/**
 * The system back action closes an open sheet. Natively the modal already hears it (its
 * onRequestClose); the web's twin adds a history entry for that.
 */
export function useBackCloses(_close: () => void): void {}
