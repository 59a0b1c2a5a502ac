/**
 * What the screen tells the resident to do when a load failed without a message of its own: the
 * same words on the error view and in the announcement of the failure.
 */
export const CONNECTION_ADVICE = 'Vérifiez votre connexion puis réessayez.';
