/*
 * Checks the own-exercise editor in two halves: the form by itself, then the functions that store
 * what it builds. The first half types texts into a `MyExerciseForm` and reads back its errors,
 * rate, energy and edited state. The second half gives each test a new store and account and
 * passes built exercises to `saveOwnExercise`. Several of those tests write a newer version after
 * taking the original, so the stored document shows what an edit overrides and what it leaves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isDuplicateMyExercise } from '../model/document';
import { DiaryItem } from '../model/diary_item';
import { OwnDocumentDeletedError } from '../model/edit_merge';
import { database } from '../model/store';
import { makeTestStore, type TestStore } from '../model/store/store.fixture';
import { UserAccount } from '../model/user_account';
import { MemoryAccountHolder, resetWebContextForTest } from '../web/client/context';
import { configureWebClientWithoutService } from '../web/client/web.fixture';
import { ownExercise } from './exercise.fixture';
import { filterEnergyText, MyExerciseForm, MyExerciseMessages, type IsDuplicateMyExercise } from './my_exercise_form';
import { deleteOwnExercise, nextExerciseNumber, saveOwnExercise } from './own_exercises';

/**
 * Serves both as the list searched for duplicate names and as the exercises that edit tests open.
 * Sharing it between tests works because the form never changes the item it is given.
 */
const existing = [ownExercise(10001, 'Rowing'), ownExercise(10002, 'Skipping')];
/**
 * Turns a null number into undefined before handing it to the model's check.
 */
const isDuplicate: IsDuplicateMyExercise = ({ name, exerciseId }) => isDuplicateMyExercise({ name, exerciseId: exerciseId ?? undefined, list: existing });

/**
 * Overwrites all three texts and the unit even when `item` is given, so an edit test has to repeat
 * the old value of a field that should count as unchanged.
 */
function filled(name: string, duration: string, energy: string, isCal = true, item?: DiaryItem): MyExerciseForm {
  const form = new MyExerciseForm(item);
  form.chooseUnit(isCal);
  form.setText('name', name);
  form.setText('duration', duration);
  form.setText('energy', energy);
  return form;
}

describe('the own-exercise form', () => {
  // The name of 101 characters is 99 letters and two blanks, so the length is measured before
  // trimming. A duration of 0 is refused because the energy is divided by it to get the rate,
  // while an energy of 0 just gives a rate of 0.
  it.each([
    ['a name of 100 characters', 'x'.repeat(100), '30', '300', {}],
    ['a name of 101 characters counting its spaces', ` ${'x'.repeat(99)} `, '30', '300', { name: MyExerciseMessages.nameTooLong }],
    ['a name of spaces only', '   ', '30', '300', { name: MyExerciseMessages.enterName }],
    ['the name of another exercise in other letters', 'rOWING', '30', '300', { name: MyExerciseMessages.duplicate }],
    ['no duration', 'Boxing', '', '300', { duration: MyExerciseMessages.enterDuration }],
    ['a duration of 0', 'Boxing', '0', '300', { duration: MyExerciseMessages.enterDuration }],
    ['no energy', 'Boxing', '30', '', { energy: MyExerciseMessages.enterEnergy }],
    ['an energy of 0', 'Boxing', '30', '0', {}],
    ['an energy past its bound', 'Boxing', '30', '100001', { energy: 'Enter no more than 100,000' }],
    ['a duration of more than a day', 'Boxing', '1441', '300', { duration: 'Enter no more than 1,440 minutes' }],
    ['a duration of a whole day', 'Boxing', '1440', '300', {}],
    ['nothing at all', '', '', '', { name: MyExerciseMessages.enterName, duration: MyExerciseMessages.enterDuration, energy: MyExerciseMessages.enterEnergy }],
  ])('checks %s', (_what, name, duration, energy, errors) => {
    // Compares the whole error object, so an unexpected error on another field fails the row too.
    expect(filled(name, duration, energy).validate(isDuplicate)).toEqual(errors);
  });

  it('accepts an exercise keeping its own name', () => {
    // Passing the item gives the check its number, 10001, so the entry of that number does not
    // count as a duplicate of itself.
    const form = filled('Rowing', '40', '300', true, existing[0]);
    expect(form.validate(isDuplicate)).toEqual({});
  });

  it.each([
    ['', '.', '0.'],
    ['5', '5.25', '5.25'],
    ['5', '-5', '5'],
    ['5', 'NaN', '5'],
    ['5', 'Infinity', '5'],
    ['5', '1e3', '5'],
    ['5', '5.123456', '5'],
  ])('from "%s", an energy edit to "%s" leaves "%s"', (previous, next, kept) => {
    // An edit that is not acceptable is dropped whole and the previous text stays: "5.123456" is
    // not cut to fewer decimals. A lone "." is completed to "0." instead.
    expect(filterEnergyText(previous, next)).toBe(kept);
  });

  // The rate is kept in Cal a minute and the energy in kJ, whichever unit was typed. 500 kJ over
  // 30 minutes give 500 / 30 / 4.186, about 3.98 Cal a minute; 300 Cal give a rate of 10 and 300 *
  // 4.186 = 1255.8 kJ.
  it.each([
    ['kJ', false, 500 / 30 / 4.186, 500],
    ['Cal', true, 10, 1255.8],
  ])('30 minutes and 500 or 300 typed in %s store the rate and energy, and reopen as typed', (_unit, isCal, rate, energy) => {
    const form = filled('Boxing', '30', isCal ? '300' : '500', isCal);
    const built = form.buildExercise(10003);
    expect(built.exerciseEnergyBurnedPerMinute).toBeCloseTo(rate, 9);
    expect(built.energy).toBeCloseTo(energy, 9);
    expect([built.documentId, built.productID, built.type, built.databaseID, built.exerciseMets, built.exerciseDisplayCalories]).toEqual(['Exercise-10003', 10003, 7, 4, 0, isCal]);
    expect([built.protein, built.fibre, built.servingsQuantity, built.measureGrams]).toEqual([0, 0, 1, 100]);
    // The reopened form learns its unit from the stored `exerciseDisplayCalories`, so 500 comes
    // back as 500 kJ and not as its value in Cal.
    const reopened = new MyExerciseForm(built);
    expect(reopened.texts).toEqual({ name: 'Boxing', duration: '30', energy: isCal ? '300' : '500' });
    expect(reopened.isCal).toBe(isCal);
  });

  it('reads the number anew in the chosen unit rather than converting it', () => {
    const form = filled('Boxing', '30', '300', true);
    expect(form.rate).toBeCloseTo(10, 9);
    form.chooseUnit(false);
    expect(form.texts.energy).toBe('300');
    // The same 300 now counts as kJ: 300 / 30 / 4.186 is about 2.38892 Cal a minute.
    expect(form.rate).toBeCloseTo(2.38892, 5);
  });

  // The total is the rate times the minutes, rounded to a whole number with a half going up: 0.4
  // shows as 0, 0.5 as 1 and 302.6 as 303.
  it.each([
    [0.4 / 30, '0'],
    [0.5 / 30, '1'],
    [302.6 / 30, '303'],
  ])('shows a total rate of %f Cal a minute over 30 minutes as "%s"', (rate, text) => {
    expect(new MyExerciseForm(ownExercise(10004, 'Hula', { rate, minutes: 30 })).texts.energy).toBe(text);
  });

  it('stores the rounded energy as shown once any field is changed', () => {
    const form = new MyExerciseForm(ownExercise(10004, 'Hula', { rate: 302.6 / 30, minutes: 30 }));
    form.setText('name', 'Hula hoop');
    // Only the name was changed, yet the energy is built from the text shown: 303 * 4.186 =
    // 1268.358 kJ, not the 1266.6836 kJ that 302.6 Cal would give.
    expect(form.buildExercise().energy).toBeCloseTo(303 * 4.186, 9);
  });

  // The texts end as they began, so comparing them would find no edit; for a new form the change
  // itself counts.
  it('counts a new form as edited from its first change, even when emptied again', () => {
    const form = new MyExerciseForm(undefined);
    expect(form.wasFormEdited()).toBe(false);
    form.setText('name', 'B');
    form.setText('name', '');
    expect(form.wasFormEdited()).toBe(true);
  });

  it.each([
    ['nothing', (_f: MyExerciseForm) => undefined, false],
    ['the unit only', (f: MyExerciseForm) => f.chooseUnit(false), true],
    ['the name in letter case', (f: MyExerciseForm) => f.setText('name', 'rowing'), true],
    ['trailing blanks of the name', (f: MyExerciseForm) => f.setText('name', 'Rowing  '), false],
    ['the minutes', (f: MyExerciseForm) => f.setText('duration', '31'), true],
  ])('an existing exercise changed in %s counts as edited: %s', (_what, change, edited) => {
    const form = new MyExerciseForm(existing[0]);
    // Called before the change, so the first row also shows that this call alone does not make the
    // form edited.
    form.mapScreenToValues();
    change(form);
    expect(form.wasFormEdited()).toBe(edited);
  });

  it('never changes the exercise it edits', () => {
    // A snapshot of the serialised exercise, since comparing the object with itself later could
    // not show a change.
    const before = JSON.stringify(existing[1].toJson());
    const form = filled('Skip rope', '12', '90', true, existing[1]);
    const built = form.buildExercise();
    expect(built).not.toBe(existing[1]);
    expect(JSON.stringify(existing[1].toJson())).toBe(before);
    // Built without a number, an edit keeps the document ID of its item.
    expect([built.documentId, built.name]).toEqual(['Exercise-10002', 'Skip rope']);
  });
});

describe('storing own exercises', () => {
  let store: TestStore;
  beforeEach(async () => {
    store = await makeTestStore();
    const account = UserAccount.fromUserInput({ userId: '1234', userName: 'u', accountType: 'Email', emailAddress: 'u@example.com', password: '', canSync: true });
    account.firstDocumentId = 1;
    account.lastDocumentId = 2_000_000;
    configureWebClientWithoutService(new MemoryAccountHolder(account));
  });
  afterEach(async () => {
    resetWebContextForTest();
    await store.remove();
  });

  it('numbers, writes and flags a new exercise, and a deletion keeps its file marked deleted', async () => {
    const number = await nextExerciseNumber();
    expect(number).toBe(10001);
    const saved = await saveOwnExercise(filled('Boxing', '30', '300').buildExercise(number));
    expect(saved.modifyTimestamp).not.toBe('');
    expect((await database.readExerciseList()).map((e) => e.name)).toEqual(['Boxing']);
    // A write with default options leaves a file in the staging directory. Writes with `sync:
    // false` do not, which the refused edit further down relies on.
    expect(await database.dirFilenames(database.stagingDir())).toEqual(['20_Exercise-10001_sync_doc.json']);

    await deleteOwnExercise(saved);
    expect(await database.readExerciseList()).toEqual([]);
    // The deleted exercise is gone from the list but can still be read by its ID, because deleting
    // marks the document and does not remove its file.
    expect((await database.readExercise('Exercise-10001')).documentDeleted).toBe(true);
  });

  it('applies an edit to the version stored meanwhile and never brings back a deleted one', async () => {
    const original = ownExercise(10005, 'Rowing');
    await database.writeExercise(original);
    // A newer version arrives from the service while the editor is open.
    const newer = await database.readExercise('Exercise-10005');
    newer.documentVersion = 7;
    await database.writeExercise(newer, { sync: false });

    // No original is passed here, so the edit's fields are taken as they are, while version 7
    // comes from the stored document.
    const saved = await saveOwnExercise(filled('Rowing machine', '20', '200', true, original).buildExercise());
    expect([saved.documentVersion, saved.name, saved.exerciseDuration]).toEqual([7, 'Rowing machine', 20]);

    newer.documentDeleted = true;
    newer.documentVersion = 8;
    await database.writeExercise(newer, { sync: false });
    await expect(saveOwnExercise(filled('Rowing again', '20', '200', true, original).buildExercise(), original)).rejects.toBeInstanceOf(OwnDocumentDeletedError);
    expect(await database.readExerciseList()).toEqual([]);
  });

  it('refuses an edit of an exercise deleted on another phone meanwhile, and writes nothing', async () => {
    const original = ownExercise(10006, 'Cycling');
    await database.writeExercise(original, { sync: false });
    const deleted = await database.readExercise('Exercise-10006');
    deleted.documentDeleted = true;
    deleted.documentVersion = 3;
    await database.writeExercise(deleted, { sync: false });
    // Keeps the raw text of the file, so even a rewrite that altered nothing but a timestamp would
    // be noticed.
    const before = await store.files.readText(`${database.customDocsDir()}/Exercise-10006.json`);

    const edit = filled('Cycling hard', '45', '400', true, original).buildExercise();
    await expect(saveOwnExercise(edit, original)).rejects.toThrow('Exercise-10006 has been deleted on another device');
    expect(await store.files.readText(`${database.customDocsDir()}/Exercise-10006.json`)).toBe(before);
    // The writes above all used `sync: false`, so a staged file could only come from the refused
    // save.
    expect(await database.dirFilenames(database.stagingDir())).toEqual([]);
  });

  it('keeps what another phone changed meanwhile beside the fields the user changed', async () => {
    const original = ownExercise(10007, 'Swimming', { rate: 5, minutes: 30 });
    await database.writeExercise(original, { sync: false });
    // The other phone made it 60 minutes at 6 Cal a minute; this phone only renames it.
    const newer = await database.readExercise('Exercise-10007');
    Object.assign(newer, { exerciseDuration: 60, exerciseEnergyBurnedPerMinute: 6, energy: 6 * 4.186 * 60, documentVersion: 5 });
    await database.writeExercise(newer, { sync: false });

    // 30 minutes and 150 Cal are the original's own values, 5 * 30 = 150, so against `original`
    // only the name counts as changed. The other phone's 60 minutes and rate of 6 therefore stay,
    // and with them the energy of 6 * 4.186 * 60 = 1506.96 kJ.
    const saved = await saveOwnExercise(filled('Swimming laps', '30', '150', true, original).buildExercise(), original);
    const stored = await database.readExercise('Exercise-10007');
    // Checks the returned exercise and the one read back, so the caller sees the same merged
    // values as the store.
    for (const e of [saved, stored]) {
      expect([e.name, e.exerciseDuration, e.exerciseEnergyBurnedPerMinute, e.documentVersion]).toEqual(['Swimming laps', 60, 6, 5]);
      expect(e.energy).toBeCloseTo(6 * 4.186 * 60, 6);
    }
  });

  it('takes the user\'s value of a field that both phones changed', async () => {
    const original = ownExercise(10008, 'Tennis', { rate: 5, minutes: 30 });
    await database.writeExercise(original, { sync: false });
    const newer = await database.readExercise('Exercise-10008');
    newer.exerciseDuration = 90;
    await database.writeExercise(newer, { sync: false });

    // Both sides changed the minutes from 30, one to 90 and the user to 45, and the user's 45
    // wins. The rate is still 225 / 45 = 5, as in the original.
    await saveOwnExercise(filled('Tennis', '45', '225', true, original).buildExercise(), original);
    const stored = await database.readExercise('Exercise-10008');
    expect([stored.exerciseDuration, stored.exerciseEnergyBurnedPerMinute]).toEqual([45, 5]);
  });
});
