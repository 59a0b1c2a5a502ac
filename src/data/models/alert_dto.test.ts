import { FormatException } from '../../core/errors';
import { Alert } from '../../domain/entities/alert';
import { readOutcome, typeFailure } from '../../../test/read_outcome';
import { AlertDto, type AlertDtoFields } from './alert_dto';

const CREATED = '2024-05-14T08:00:00Z';
/**
 * Holds just the required members, so a row can add or override one and leave the rest valid.
 */
const base = { id: 'a1', message: 'Eau à faire bouillir', createdAt: CREATED };

/**
 * Starts from the values `fromJson` gives for `base`, including `isActive` true and `expiresAt`
 * null; `fields` is spread last so that it wins.
 */
function dto(fields: Partial<AlertDtoFields>): AlertDto {
  return new AlertDto({
    id: 'a1',
    message: 'Eau à faire bouillir',
    isActive: true,
    createdAt: CREATED,
    expiresAt: null,
    ...fields,
  });
}

describe('AlertDto.fromJson', () => {
  // The "reports … before …" rows hold at least two faulty members, so the name in the failure
  // reveals which was read first. For example, `{ id: 1, message: 1 }` must name "id". Swapping
  // two reads in `fromJson` breaks them.
  it.each<[string, unknown, unknown]>([
    ['takes the defaults when only the required members are given', base, dto({})],
    [
      'reads every member that is given',
      { ...base, isActive: false, expiresAt: '2024-05-15T08:00:00Z' },
      dto({ isActive: false, expiresAt: '2024-05-15T08:00:00Z' }),
    ],
    [
      'treats null isActive and expiresAt as missing',
      { ...base, isActive: null, expiresAt: null },
      dto({}),
    ],
    [
      'reads a createdAt that is no date',
      { ...base, createdAt: 'hier' },
      dto({ createdAt: 'hier' }),
    ],
    [
      'fails without createdAt',
      { id: 'a1', message: 'm' },
      typeFailure('"createdAt" doit être une chaîne (trouvé : rien)'),
    ],
    [
      'fails without message',
      { id: 'a1', createdAt: CREATED },
      typeFailure('"message" doit être une chaîne (trouvé : rien)'),
    ],
    [
      'fails on a numeric id',
      { ...base, id: 3 },
      typeFailure('"id" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'fails on a string isActive',
      { ...base, isActive: 'oui' },
      typeFailure('"isActive" doit être un booléen (trouvé : une chaîne)'),
    ],
    [
      'fails on a numeric expiresAt',
      { ...base, expiresAt: 0 },
      typeFailure('"expiresAt" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'reports id before message',
      { id: 1, message: 1 },
      typeFailure('"id" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'reports message before isActive',
      { id: 'a', message: 1, isActive: 1 },
      typeFailure('"message" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'reports isActive before createdAt',
      { id: 'a', message: 'm', isActive: 1, createdAt: 1 },
      typeFailure('"isActive" doit être un booléen (trouvé : un nombre)'),
    ],
    [
      'reports createdAt before expiresAt',
      { id: 'a', message: 'm', createdAt: 1, expiresAt: 1 },
      typeFailure('"createdAt" doit être une chaîne (trouvé : un nombre)'),
    ],
    ['fails on a number', 1, typeFailure('l’alerte doit être un objet (trouvé : un nombre)')],
  ])('%s', (_name, json, expected) => {
    // Strict equality also compares classes, so a plain object with the same fields would not pass
    // for an `AlertDto`.
    expect(readOutcome(() => AlertDto.fromJson(json))).toStrictEqual(expected);
  });
});

describe('AlertDto.toDomain', () => {
  it('gives the message of an inactive alert like any other', () => {
    // An `expiresAt` with a space instead of "T" and no zone must be accepted too.
    const alert = dto({ isActive: false, expiresAt: '2024-05-15 08:00' }).toDomain();
    expect(alert).toBeInstanceOf(Alert);
    expect(alert.message).toBe('Eau à faire bouillir');
  });

  it.each([
    ['a createdAt that is a word', { createdAt: 'hier' }],
    ['a present expiresAt that is no instant text', { expiresAt: '15/05/2024' }],
  ])('fails with the format failure for %s', (_name, fields) => {
    // Kept as a function because each `toThrow` below runs it afresh, once for the class and once
    // for the text.
    const convert = () => dto(fields).toDomain();
    expect(convert).toThrow(FormatException);
    expect(convert).toThrow('Invalid date format');
  });
});
