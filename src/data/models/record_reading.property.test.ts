/*
 * Throws generated values at the fromJson of three DTO classes and checks which failures may come
 * out. Reading may fail only with a TypeError; converting a record that was read may fail only
 * with a FormatException.
 */
import * as fc from 'fast-check';

import { FormatException } from '../../core/errors';
import { AlertDto } from './alert_dto';
import { CityDto } from './city_dto';
import { OutageDto } from './outage_dto';

const readers = [
  ['CityDto', CityDto],
  ['OutageDto', OutageDto],
  ['AlertDto', AlertDto],
] as const;

const memberNames = [
  'id',
  'name',
  'title',
  'cities',
  'startTime',
  'start_time',
  'endTime',
  'end_time',
  'status',
  'description',
  'isEmergency',
  'isScheduled',
  'message',
  'isActive',
  'createdAt',
  'expiresAt',
];

/**
 * Mixes JSON values, values JSON cannot hold, readable and empty date texts, and short lists
 * shaped like cities whose name may be absent.
 */
const memberValue = fc.oneof(
  fc.jsonValue(),
  fc.anything(),
  fc.constantFrom('2024-05-14T08:00:00Z', '2024-05-14', ''),
  fc.array(fc.record({ name: fc.jsonValue() }, { requiredKeys: [] }), { maxLength: 3 }),
);

/**
 * Sixteen keys is the full list of names, so one object can carry them all.
 */
const knownMembers = fc.dictionary(fc.constantFrom(...memberNames), memberValue, { maxKeys: 16 });

// Most arbitrary objects miss a required member; starting from a readable one reaches the rest.
const readable = {
  id: 'x',
  name: 'n',
  title: 't',
  message: 'm',
  startTime: '2024-05-14T08:00:00Z',
  createdAt: '2024-05-14T08:00:00Z',
};
/**
 * Changes are spread last, so up to three valid members are overwritten.
 */
const alteredReadable = fc
  .dictionary(fc.constantFrom(...memberNames), memberValue, { maxKeys: 3 })
  .map((changes) => ({ ...readable, ...changes }));

describe.each(readers)('%s.fromJson on arbitrary values', (_name, Dto) => {
  it('gives a record or a TypeError, and the record converts or fails on an instant text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), knownMembers, alteredReadable), (value) => {
        let record: CityDto | OutageDto | AlertDto;
        try {
          record = Dto.fromJson(value);
        } catch (e) {
          // No record exists after a failed read, so the run ends here.
          expect(e).toBeInstanceOf(TypeError);
          return;
        }
        expect(record).toBeInstanceOf(Dto);
        try {
          record.toDomain();
        } catch (e) {
          expect(e).toBeInstanceOf(FormatException);
        }
      }),
      { numRuns: 600 },
    );
  });
});
