/*
 * Pins down the profile document: its JSON form, defaults, equality, completeness points, weight
 * list handling and copying. Most tests start from `completeProfile`, change a field or two and
 * compare the outcome. The JSON tests go through real text and back, because the difference
 * between an integer and a real exists only there. Weight list tests check order and record ids as
 * well as values, since merging changes the list in place.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, parseJsonObject, stringifyJson, type JsonObject } from '../platform/json/json';
import { MetadataItem } from './metadata_item';
import { Profile, copyOfProfile, profilePoints, weightForDate } from './profile';
import { WeightDateItem } from './weight_date_item';

/**
 * In the order `toJson` writes them. `Object.keys` keeps insertion order for such names, so
 * comparing with this array checks the order too.
 */
const KEYS = [
  'DocumentId', 'DocumentVersion', 'DocumentDeleted', 'FirstName', 'LastName', 'Email', 'DateOfBirth', 'Sex',
  'Height', 'WeightGoal', 'EnergyGoal', 'EnergyGoalUnits', 'Exercise', 'WeightDateArray', 'CreateTimestamp',
  'ModifyTimestamp', 'MetadataItem',
];

const w = (date: string, weight: number) => new WeightDateItem({ weight, date });

/**
 * The overrides are assigned after the constructor has filled the defaults, so they land exactly
 * as given.
 */
function completeProfile(overrides: Partial<Profile> = {}): Profile {
  return Object.assign(
    new Profile({
      firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com', birthdayDate: '19800101', sex: 2, height: 170,
      weightGoal: 65, energyGoal: 8700, weightDateArray: [w('20240101', 70.5), w('20240105', 70.1)],
    }),
    overrides,
  );
}

const roundTrip = (p: Profile) => Profile.fromJson(parseJsonObject(stringifyJson(p.toJson())));

describe('Profile JSON', () => {
  it('writes the seventeen keys in order, reals with a fraction part', () => {
    const text = stringifyJson(new Profile().toJson());
    expect(Object.keys(parseJsonObject(text))).toEqual(KEYS);
    // Plain `JSON.stringify` would write -1 here; the fraction part marks the field as a real.
    expect(text).toContain('"WeightGoal":-1.0');
    expect(text).toContain('"DocumentId":"Profile"');
  });

  it('fills missing sex, height and exercise with 2, -1 and 1 and takes an integer weight goal as a real', () => {
    const p = Profile.fromJson(parseJsonObject('{"WeightGoal":70}'));
    expect(p).toMatchObject({ sex: 2, height: -1, exercise: 1, weightGoal: 70 });
    expect(stringifyJson(p.toJson())).toContain('"WeightGoal":70.0');
  });

  // Both fields come from a single clock reading; two readings could fall on either side of a
  // second and differ.
  it('uses one timestamp for both missing timestamps', () => {
    const p = new Profile();
    expect(p.createTimestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(p.modifyTimestamp).toBe(p.createTimestamp);
  });

  it('keeps a stored metadata block and gives an empty one when it is missing', () => {
    const withBlock = Profile.fromJson(parseJsonObject('{"MetadataItem":{"TLRVersion":"6.1.0","MVVersion":97}}'));
    expect(withBlock.metadataItem.tLRVersion).toBe('6.1.0');
    expect(withBlock.metadataItem.mVVersion).toBe(97);
    expect(Profile.fromJson({}).metadataItem).toEqual(new MetadataItem());
  });

  it('reads a complete profile back equal and with the same record ids', () => {
    const p = completeProfile();
    p.weightDateArray[0].healthKitUuid = 'HK-1';
    const back = roundTrip(p);
    // `isEqual` skips record ids and health-store ids, so the next two checks cover them
    // separately.
    expect(back.isEqual({ profile: p })).toBe(true);
    expect(back.weightDateArray.map((r) => r.uuid)).toEqual(p.weightDateArray.map((r) => r.uuid));
    expect(back.weightDateArray[0].healthKitUuid).toBe('HK-1');
  });

  it('drops null weight records rather than keeping holes in the list', () => {
    const p = Profile.fromJson(parseJsonObject('{"WeightDateArray":[null,{"Weight":70,"Date":"20240101"}]}'));
    expect(p.weightDateArray.map((r) => r.date)).toEqual(['20240101']);
  });

  // Defaults are only for missing or null values; a value of the wrong type is refused. Even 2.0
  // fails for the integer `Sex`, and the 5 in the weight list is not dropped as a null would be.
  it.each([['{"Sex":2.0}'], ['{"Height":"170"}'], ['{"WeightDateArray":[5]}'], ['{"MetadataItem":[]}'], ['{"DocumentDeleted":0}']])(
    'fails the whole read for %s',
    (text) => {
      expect(() => Profile.fromJson(parseJsonObject(text))).toThrow(JsonFormatError);
    },
  );

  // JSON has no form for NaN, so `toJson` writes -1.0, which reads back as no goal.
  it('writes a weight goal that is not a number as no goal, so the file stays readable', () => {
    const p = completeProfile({ weightGoal: NaN });
    expect(roundTrip(p).weightGoal).toBe(-1);
  });
});

describe('Profile.isValid', () => {
  // Builds a new object on each call, so deleting a key in one test cannot affect another.
  const json = () => new Profile().toJson();
  it('holds for any written profile, with or without "DocumentId"', () => {
    expect(Profile.isValid(json())).toBe(true);
    const noId: JsonObject = json();
    delete noId.DocumentId;
    expect(Profile.isValid(noId)).toBe(true);
  });
  it('fails without "MetadataItem"', () => {
    const noMeta: JsonObject = json();
    delete noMeta.MetadataItem;
    expect(Profile.isValid(noMeta)).toBe(false);
  });
});

describe('Profile equality', () => {
  // A gap of 0.00005 is within the 0.0001 tolerance, 0.001 is not. Both orders are tried because
  // without the absolute value 70.0 - 70.001 would be negative and pass as equal.
  it.each([
    [70.0, 70.00005, true],
    [70.00005, 70.0, true],
    [70.0, 70.001, false],
    [70.001, 70.0, false],
  ])('weight goals %s and %s are equal: %s', (a, b, expected) => {
    expect(completeProfile({ weightGoal: a }).isEqual({ profile: completeProfile({ weightGoal: b }) })).toBe(expected);
  });

  it('ignores ids, versions, timestamps and metadata but not names', () => {
    const a = completeProfile();
    const b = completeProfile({ documentVersion: 9, createTimestamp: 'x', documentId: 'Other' });
    expect(a.isEqual({ profile: b })).toBe(true);
    expect(a.isEqual({ profile: completeProfile({ firstName: 'Bo' }) })).toBe(false);
    expect(a.isEqual({ profile: null })).toBe(false);
  });

  it('matches weight lists by dates and weights, not record ids, and refuses other lengths', () => {
    const p = completeProfile();
    expect(p.isWeightListEqual([w('20240101', 70.5), w('20240105', 70.10001)])).toBe(true);
    expect(p.isWeightListEqual([w('20240101', 70.5)])).toBe(false);
    // Same length and same weights, but one date differs, which is enough to refuse the list.
    expect(p.isWeightListEqual([w('20240101', 70.5), w('20240106', 70.1)])).toBe(false);
    expect(p.isWeightListEqual(null)).toBe(false);
  });
});

describe('personal attributes and points', () => {
  it('lacks personal attributes with an empty birthday', () => {
    expect(completeProfile({ birthdayDate: '' }).hasPersonalAttributes).toBe(false);
    expect(completeProfile().hasPersonalAttributes).toBe(true);
    expect(completeProfile({ weightDateArray: [] }).hasPersonalAttributes).toBe(false);
  });

  // The default profile scores 1 because its default sex, 2, counts as given, while its height and
  // goals are -1 and its birthday and weight list are empty. Goals of 0 count as none, so the
  // third row loses two of the six points.
  it.each([
    ['the default profile', new Profile(), 1],
    ['a complete profile with goals', completeProfile(), 6],
    ['a complete profile without goals', completeProfile({ weightGoal: 0, energyGoal: 0 }), 4],
    ['no profile', undefined, 0],
  ])('gives %s %i points', (_name, profile, points) => {
    expect(profilePoints({ profile })).toBe(points);
  });
});

describe('weight records', () => {
  it('looks up the first weight of a day', () => {
    // The day 20240102 appears twice, and the earlier entry, 71, is the one found.
    const list = [w('20240101', 70), w('20240102', 71), w('20240102', 72)];
    expect(weightForDate({ list, yyyyMMdd: '20240102' })).toBe(71);
    expect(weightForDate({ list, yyyyMMdd: '20240103' })).toBeUndefined();
  });

  it('adds a date repeated in the merged list once, with a new id and no health-store id', () => {
    const p = completeProfile();
    // The first record for 20231231 is added at once, so the second finds its date already known
    // and is skipped: 69 stays, 68 is ignored.
    const incoming = [new WeightDateItem({ weight: 69, date: '20231231', uuid: 'X', healthKitUuid: 'HK' }), w('20231231', 68)];
    expect(p.mergeWeights(incoming)).toBe(1);
    expect(p.weightDateArray.map((r) => [r.date, r.weight])).toEqual([['20231231', 69], ['20240101', 70.5], ['20240105', 70.1]]);
    // The merge builds a new record from weight and date alone, so neither id of the incoming
    // record is carried over.
    expect(p.weightDateArray[0].uuid).not.toBe('X');
    expect(p.weightDateArray[0].healthKitUuid).toBe('');
  });

  // Sorting does not depend on something having been added. The stored weight of a known date also
  // wins over the incoming 1.
  it('adds nothing for known dates but still sorts the list', () => {
    const p = completeProfile({ weightDateArray: [w('20240105', 70.1), w('20240101', 70.5)] });
    expect(p.mergeWeights([w('20240101', 1)])).toBe(0);
    expect(p.weightDateArray.map((r) => r.date)).toEqual(['20240101', '20240105']);
  });

  // A null or empty list returns before the sort, so even an unsorted list keeps its order, unlike
  // in the test above.
  it.each([[null], [[]]])('changes nothing for %j', (list) => {
    const p = completeProfile({ weightDateArray: [w('20240105', 70.1), w('20240101', 70.5)] });
    expect(p.mergeWeights(list)).toBe(0);
    expect(p.weightDateArray.map((r) => r.date)).toEqual(['20240105', '20240101']);
  });

  // As text "9991231" would come after "20240101", since 9 is greater than 2; as a number it is
  // smaller and comes first. The merged date is already known, so the call serves only to trigger
  // the sort.
  it('sorts dates as numbers, not texts', () => {
    const p = new Profile({ weightDateArray: [w('20240101', 1), w('9991231', 2)] });
    p.mergeWeights([w('20240101', 3)]);
    expect(p.weightDateArray.map((r) => r.date)).toEqual(['9991231', '20240101']);
  });
});

describe('copyOfProfile', () => {
  it('gives an equal profile that shares no list or record', () => {
    const p = completeProfile();
    const copy = copyOfProfile(p);
    expect(copy.isEqual({ profile: p })).toBe(true);
    // Covers what `isEqual` leaves out, such as ids, timestamps and metadata.
    expect(copy.toJson()).toEqual(p.toJson());
    expect(copy.weightDateArray).not.toBe(p.weightDateArray);
    // Changing a record and then the list of the copy shows that neither is shared with the
    // original.
    copy.weightDateArray[0].weight = 99;
    copy.weightDateArray.push(w('20250101', 1));
    expect(p.weightDateArray).toHaveLength(2);
    expect(p.weightDateArray[0].weight).toBe(70.5);
  });
});
