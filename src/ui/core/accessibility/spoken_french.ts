/**
 * The language VoiceOver speaks an element in: iOS reads it per element, and left out the voice
 * is the device's, whatever the words. For every element a screen reader stops on; Android's
 * TalkBack reads no such setting, and the web page declares lang="fr" once for all.
 */
export const spokenFrench = { accessibilityLanguage: 'fr-FR' } as const;
