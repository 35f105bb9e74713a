/*
 * Drives the own-food editor page through its rendered inputs, buttons and dialogs, once per look,
 * and checks both what the page shows and what reaches the file store. Each test starts on a fresh
 * in-memory store, opens the page by its route and then types, taps and answers dialogs. The
 * promise `open` hands back settles when the page closes, so awaiting it before a save or a
 * confirmed leave would hang. The expected numbers follow from one rule: the form works per
 * serving, the stored food per 100 g.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { database } from '../model/store';
import type { DiaryItem } from '../model/diary_item';
import type { MemoryFileStore } from '../platform/file_store/file_store_memory';
import { parseJsonObject } from '../platform/json/json';
import { waitFor } from '../testing/render';
import { closeDialogsAndViews } from '../testing/dialog_boxes';
import { openRoute, type NavigatorController } from '../kit/navigator/navigator';
import { withRoutePage } from '../testing/routes';
import type { NewFoodUploadArgs } from './my_food_editor';
import { MyFoodScreen, type MyFoodScreenProps } from './my_food_screen';
import { answerDialog, back, dialogText, memoryStore, mountNavigator, tap, type } from './recipes_browser.fixture';
import { ownFood } from './recipes.fixture';

let files: MemoryFileStore;

beforeEach(async () => {
  files = await memoryStore();
});
afterEach(closeDialogsAndViews);

/**
 * Looked up again on every call, and null while no editor is mounted; the helpers below use `!`
 * and so need `open` to have finished.
 */
const page = () => document.querySelector<HTMLElement>('.tlr-my-food-screen');
const input = (name: string) => page()!.querySelector<HTMLInputElement>(`input[name="${name}"]`);
/**
 * Gives undefined when the field shows no message, which is why the expectations list undefined
 * for a field that passed.
 */
const error = (name: string) => page()!.querySelector(`[data-field="${name}"] .tlr-recipes-field-error`)?.textContent;
const radio = (title: string) => [...page()!.querySelectorAll<HTMLElement>('.tlr-radio-tile')].find((r) => r.textContent === title);
const save = () => tap(page()!.querySelector('.tlr-recipes-save'));

async function open(look: 'ios' | 'android', props: Partial<MyFoodScreenProps> = {}) {
  const mounted = await mountNavigator(look);
  let result!: Promise<DiaryItem | undefined>;
  // `myFood` and `services` are taken out of the route arguments and handed to the element
  // directly, after the `page` spread, so they win over anything the route page supplies.
  const { services, myFood, ...args }: MyFoodScreenProps = { isDuplicate: () => false, myFood: undefined, barcode: undefined, ...props };
  withRoutePage(mounted.nav, '/addScreen/newMyFoodScreen', (page) => <MyFoodScreen {...page} myFood={myFood} services={services} />);
  await act(async () => {
    // Assigned, not awaited: the promise settles only when the editor closes, so awaiting it here
    // would block before a test could type anything.
    result = openRoute(mounted.nav, '/addScreen/newMyFoodScreen', args);
  });
  await waitFor(() => page());
  return { nav: mounted.nav as NavigatorController, result };
}

/**
 * Reads the document's file itself instead of going through the model, so the checks see the
 * values as written to JSON.
 */
const stored = async (id: string) => parseJsonObject(await files.readText(`${database.customDocsDir()}/${id}.json`));

describe.each(['ios', 'android'] as const)('the own-food editor on %s', (look) => {
  it('saves a new food per 100 g from what was typed per serving, and closes with it', async () => {
    const { result } = await open(look);
    expect(page()!.querySelector('[role=heading]')?.textContent).toBe('New Food');
    expect(page()!.querySelector('.tlr-contribution')).toBeNull();
    await type(input('name'), 'Porridge');
    await type(input('servingSize'), '50');
    await tap(radio('Cal'));
    await type(input('energy'), '100');
    await type(input('protein'), '3');
    // The decimal filter refuses a sixth decimal.
    await type(input('fibre'), '0.000001');
    expect(input('fibre')!.value).toBe('');
    await save();
    const food = (await result)!;
    // 100 Cal is about 418 kJ in a 50 g serving; doubled to 100 g that gives 837 kJ, and 3 g of
    // protein becomes 6 g.
    expect([food.documentId, food.name, food.energy, food.protein, food.customDisplayCalories]).toEqual(['Food-10000', 'Porridge', 837, 6, true]);
    const json = await stored('Food-10000');
    // Energy is stored in kJ even though Cal was chosen; the choice survives only as the display
    // flag. The fibre left empty is stored as -1, which keeps "not entered" apart from a real 0.
    expect([Number(json.Energy), Number(json.CustomMeasureGrams), Number(json.Fibre)]).toEqual([837, 50, -1]);
    expect((await files.list(database.stagingDir())).map((e) => e.name)).toEqual(['30_Food-10000_sync_doc.json']);
  });

  it('shows every message of an empty form and writes nothing; a serving of 0 is refused', async () => {
    await open(look);
    // Save checks the fields before it looks for changes, so an untouched new form shows its
    // messages instead of closing as unchanged.
    await save();
    expect([error('name'), error('servingSize'), error('energy')]).toEqual(['Enter food name', 'Enter serving size', 'Enter energy']);
    await type(input('name'), 'Porridge');
    await type(input('servingSize'), '0');
    await type(input('energy'), '100');
    await save();
    // Each check replaces the whole set of messages, so those for name and energy are gone while
    // the serving size gets a different one.
    expect([error('name'), error('servingSize'), error('energy')]).toEqual([undefined, 'Serving size must be more than 0', undefined]);
    expect(await database.readMyFoodList()).toEqual([]);
  });

  it('opens a stored food per serving and asks before dropping an edit', async () => {
    const food = ownFood(10001, 'Oat Mix', { customMeasureGrams: 50, energy: 837, customDisplayCalories: true, protein: 12, sodium: 0.4 });
    const { nav, result } = await open(look, { myFood: food });
    expect(page()!.querySelector('[role=heading]')?.textContent).toBe('Edit Food');
    // Per 100 g turns into per 50 g: 837 kJ becomes 418.5 kJ, shown as 100 Cal, and protein 12
    // becomes 6.0. Sodium 0.4 halves to 0.2 and shows as 0, while sugars, which was not given,
    // opens empty.
    expect(['name', 'servingSize', 'energy', 'protein', 'sodium', 'sugars'].map((n) => input(n)!.value)).toEqual(['Oat Mix', '50', '100', '6.0', '0', '']);
    expect(radio('Cal')!.getAttribute('aria-checked')).toBe('true');
    await type(input('servingSize'), '');
    // `left.done` must wait until the dialog is answered, because the leave check itself waits for
    // that answer.
    const left = await back(nav);
    await answerDialog('Discard unsaved changes?', 'Cancel');
    expect(await left.done).toBe(false);
    // The leave check validates before it asks, so after Cancel the user finds the faulty field
    // already marked.
    expect(error('servingSize')).toBe('Enter serving size');
    expect(input('name')!.value).toBe('Oat Mix');
    await back(nav);
    await answerDialog('Discard unsaved changes?', 'OK');
    expect(await result).toBeUndefined();
    // The editor works on its own texts and a copy, so the food passed in keeps its values.
    expect(food.name).toBe('Oat Mix');
  });

  it('asks a new food with a barcode for nutrients and photos, and stages it with the photo taken', async () => {
    const staged: NewFoodUploadArgs[] = [];
    const image = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    // Only the photo page and the staging are replaced; the dialogs and the store stay the default
    // ones, so the questions are answered on screen and the save is real.
    const { result } = await open(look, {
      barcode: '9300000000001',
      services: {
        takePhoto: async () => ({ image, filePath: '/docs/tlr_user_1234/images/front.jpg' }),
        stageNewFood: async (a) => void staged.push(a),
      },
    });
    const section = page()!.querySelector('.tlr-contribution')!;
    expect(section.querySelector('.tlr-contribution-heading')?.textContent).toBe('Help make Tallora better');
    expect([...section.querySelectorAll('.tlr-contribution-button')].map((b) => b.textContent)).toEqual([
      'Add front of pack photo',
      'Add nutrition panel photo',
      'Add ingredient statement photo',
    ]);
    await type(input('name'), 'Muesli');
    await type(input('servingSize'), '45');
    await type(input('energy'), '700');
    await save();
    // Declining the nutrients question leads straight to the photos question, since no photo has
    // been taken. Accepting that one stops the save so the user can add a photo.
    await answerDialog('Help us by entering nutrient values so we can review this food for everyone to use?', 'No, thanks');
    await answerDialog('Help us by taking photos so we can review this food for everyone to use?', 'OK');
    // The questions come before the write, so the stopped save has stored nothing yet.
    expect(await database.readMyFoodList()).toEqual([]);
    // Slot 1 is the front of pack, so its path has to arrive as `fopFilePath` and the other two
    // stay null.
    await tap(section.querySelector('[data-slot="1"]'));
    await waitFor(() => section.querySelector('[data-slot="1"] img'));
    // The questions are put at most once per page, so this second Save goes through without a
    // dialog although the nutrients are still empty.
    await save();
    const food = (await result)!;
    expect(dialogText()).toBeUndefined();
    expect(food.barcode).toBe('9300000000001');
    // Staging gets both forms of the food: 700 kJ as typed for 45 g, and 700 / 45 × 100 = 1555.6,
    // rounded to 1556, per 100 g.
    expect(staged.map((s) => [s.fopFilePath, s.nipFilePath, s.isFilePath, s.foodPerServe.energy, s.foodPer100g.energy])).toEqual([
      ['/docs/tlr_user_1234/images/front.jpg', null, null, 700, 1556],
    ]);
  });
});
