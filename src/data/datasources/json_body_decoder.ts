import { FormatException } from '../../core/errors';
import { jsonFaultPosition } from './json_fault_position';
import { utf8FaultOffset } from './utf8_fault_offset';

/**
 * Turns an answer body into a JSON value: strict UTF-8 whatever charset the answer declares,
 * then JSON. A fault is a FormatException whose message says where and what, never quoting the
 * body, whose text may be anything the server chose to send.
 */
export class JsonBodyDecoder {
  private readonly _utf8: TextDecoder;

  constructor() {
    // Expo installs a strict decoder on every platform; without one, bad bytes would pass as U+FFFD.
    if (typeof TextDecoder !== 'function') {
      throw new Error('Cette plateforme n’offre pas de TextDecoder : impossible de lire l’UTF-8.');
    }
    this._utf8 = new TextDecoder('utf-8', { fatal: true });
    if (this._utf8.fatal !== true) {
      throw new Error('Le TextDecoder de cette plateforme ne sait pas refuser l’UTF-8 invalide.');
    }
  }

  decode(bytes: Uint8Array): unknown {
    let text: string;
    try {
      text = this._utf8.decode(bytes);
    } catch {
      const offset = utf8FaultOffset(bytes);
      throw new FormatException(
        offset === null ? 'UTF-8 invalide' : `UTF-8 invalide à l’octet ${offset}`,
      );
    }
    if (/^[ \t\n\r]*$/.test(text)) throw new FormatException('corps vide');
    try {
      return JSON.parse(text);
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
      const position = jsonFaultPosition(text);
      if (position === null) throw new FormatException('JSON invalide');
      const kind = position === text.length ? 'fin inattendue' : 'caractère inattendu';
      throw new FormatException(`JSON invalide à la position ${position} (${kind})`);
    }
  }
}
