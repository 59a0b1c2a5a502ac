/*
 * Checks that `CityDto.fromJson` accepts a commune with string `id` and `name`, names the first
 * wrong member otherwise, and that the record converts to an equal `City`.
 */
import { City } from '../../domain/entities/city';
import { readOutcome, typeFailure } from '../../../test/read_outcome';
import { CityDto } from './city_dto';

describe('CityDto.fromJson', () => {
  // An empty string is a value, not a missing one, so it is kept. An absent member is reported as
  // "rien" and a null one as "null", though both fail. The `Date` is refused because its prototype
  // is not the root one, which is how a plain object is recognised.
  it.each<[string, unknown, unknown]>([
    [
      'reads id and name and ignores other members',
      { id: 'c1', name: 'Mamoudzou', population: 71437 },
      new CityDto({ id: 'c1', name: 'Mamoudzou' }),
    ],
    ['keeps an empty name', { id: '', name: '' }, new CityDto({ id: '', name: '' })],
    [
      'fails on a numeric id',
      { id: 1, name: 'Sada' },
      typeFailure('"id" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'fails on a missing name',
      { id: 'c1' },
      typeFailure('"name" doit être une chaîne (trouvé : rien)'),
    ],
    [
      'fails on a null name',
      { id: 'c1', name: null },
      typeFailure('"name" doit être une chaîne (trouvé : null)'),
    ],
    [
      'reads id before name',
      { id: [], name: 1 },
      typeFailure('"id" doit être une chaîne (trouvé : un tableau)'),
    ],
    ['fails on a string', 'c1', typeFailure('la commune doit être un objet (trouvé : une chaîne)')],
    [
      'fails on an object that JSON cannot make',
      new Date(0),
      typeFailure('la commune doit être un objet (trouvé : une valeur non JSON)'),
    ],
  ])('%s', (_name, json, expected) => {
    expect(readOutcome(() => CityDto.fromJson(json))).toStrictEqual(expected);
  });

  it('converts to the City of the same id and name', () => {
    const city = CityDto.fromJson({ id: 'c1', name: 'Dembéni' }).toDomain();
    expect(city).toBeInstanceOf(City);
    expect(city.equals(new City({ id: 'c1', name: 'Dembéni' }))).toBe(true);
  });
});
