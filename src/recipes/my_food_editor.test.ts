/*
 * Checks the own-food editor without a page: every service and the view are replaced by fakes that
 * record their calls. A test fills fields by key, queues the answers to coming questions, runs
 * Save, a photo tap or the leave warning, and then compares the records. The first group covers
 * validation, unchanged and edited foods, leaving and a failed write. The second covers foods with
 * a scanned barcode, where Save may first ask for nutrients or photos and, after writing the food,
 * stages its details and photo files for sending.
 */
import { describe, expect, it } from 'vitest';
import type { DiaryItem } from '../model/diary_item';
import { MyFoodEditor, PhotoSlot, type MyFoodEditorArgs, type MyFoodEditorServices, type NewFoodUploadArgs } from './my_food_editor';
import { ownFood } from './recipes.fixture';

interface Harness {
  editor: MyFoodEditor;
  saved: DiaryItem[];
  staged: NewFoodUploadArgs[];
  asked: string[];
  dialogs: string[];
  closed: Array<DiaryItem | undefined>;
  scrolls: string[];
  /**
   * Replies for the yes/no and discard questions, taken from the front, one per question.
   */
  answers: boolean[];
}

function harness(args: Partial<MyFoodEditorArgs>, over: Partial<MyFoodEditorServices> = {}): Harness {
  // The cast is needed because the editor is added further down: its services write into this
  // object, so the object must exist first.
  const h: Harness = { saved: [], staged: [], asked: [], dialogs: [], closed: [], scrolls: [], answers: [] } as unknown as Harness;
  let next = 10001;
  const services: MyFoodEditorServices = {
    // Each call gives a new number, so a second draw for the same food would show up as a
    // different document id.
    nextDocumentId: async () => next++,
    saveFood: async (f) => (h.saved.push(f), f),
    // With no reply queued the answer is false, as if the user had pressed Cancel.
    noYesDialog: async (m) => (h.asked.push(m), h.answers.shift() ?? false),
    okDialog: async (m) => void h.dialogs.push(m),
    discardChangesDialog: async () => (h.asked.push('Discard unsaved changes?'), h.answers.shift() ?? false),
    // The slot's value goes into the path, so a test can tell which button a staged file came
    // from.
    takePhoto: async (slot) => ({ image: undefined, filePath: `/docs/images/photo-${slot}.jpg` }),
    deletePhoto: async () => undefined,
    stageNewFood: async (a) => void h.staged.push(a),
    userId: () => '1234',
    ...over,
  };
  // The caller's arguments come after the default and can replace it.
  h.editor = new MyFoodEditor({ isDuplicate: () => false, ...args }, services);
  h.editor.view = {
    unfocus: () => undefined,
    scrollToTop: () => void h.scrolls.push('top'),
    scrollToEnd: () => void h.scrolls.push('end'),
    close: (r) => void h.closed.push(r),
  };
  return h;
}

function fill(e: MyFoodEditor, texts: Record<string, string>) {
  // The cast switches off the key check, so a misspelt field name here is not caught by the
  // compiler.
  for (const [k, v] of Object.entries(texts)) e.setText(k as never, v);
}

const NUTRIENTS_Q = 'Help us by entering nutrient values so we can review this food for everyone to use?';
const PHOTOS_Q = 'Help us by taking photos so we can review this food for everyone to use?';

describe('saving an own food', () => {
  it('writes a new food with the next number and closes with it', async () => {
    const h = harness({});
    fill(h.editor, { name: ' Porridge ', servingSize: '50', energy: '100', protein: '3' });
    h.editor.setCalories(true);
    await h.editor.onPressedSave();
    // The food is stored per 100 g. 100 calories in a 50 g serving are 418.4 kJ, doubled to 836.8
    // and rounded to 837; protein 3 becomes 6. The spaces around the name are gone.
    expect(h.saved.map((f) => [f.documentId, f.productID, f.type, f.databaseID, f.name, f.energy, f.protein, f.barcode])).toEqual([
      ['Food-10001', 10001, 5, 3, 'Porridge', 837, 6, ''],
    ]);
    expect(h.closed).toEqual([h.saved[0]]);
    expect(h.staged).toEqual([]);
  });

  it('refuses an empty form, scrolls to the top and writes nothing', async () => {
    const h = harness({});
    await h.editor.onPressedSave();
    expect(h.editor.errors).toEqual({ name: 'Enter food name', servingSize: 'Enter serving size', energy: 'Enter energy' });
    expect(h.scrolls).toEqual(['top']);
    expect(h.saved).toEqual([]);
  });

  it('closes with nothing when the unit was switched and switched back', async () => {
    const food = ownFood(10001, 'Porridge');
    const h = harness({ myFood: food });
    h.editor.setCalories(true);
    h.editor.setCalories(false);
    await h.editor.onPressedSave();
    // Closing with undefined tells the caller that nothing was saved, since the two switches
    // cancel out.
    expect(h.closed).toEqual([undefined]);
    expect(h.saved).toEqual([]);
  });

  it('edits a copy: the food it was opened on stays as it was', async () => {
    const food = ownFood(10001, 'Porridge');
    const h = harness({ myFood: food });
    fill(h.editor, { name: 'Porridge Oats' });
    await h.editor.onPressedSave();
    expect(h.saved[0]).not.toBe(food);
    expect([h.saved[0].documentId, h.saved[0].name, food.name]).toEqual(['Food-10001', 'Porridge Oats', 'Porridge']);
  });

  it('asks before dropping changes, with the messages shown; OK leaves and Cancel stays', async () => {
    const h = harness({});
    fill(h.editor, { name: 'Porridge' });
    // The first question gets Cancel and the second OK.
    h.answers.push(false, true);
    expect(await h.editor.warnUser()).toBe(false);
    // The leave warning validates the form too, so the messages are visible to a user who stays.
    expect(h.editor.errors.servingSize).toBe('Enter serving size');
    expect(await h.editor.warnUser()).toBe(true);
    expect(h.saved).toEqual([]);
  });

  it('writes the same new food when Save is tapped again after a failed write', async () => {
    let fail = true;
    // The food is recorded before the error is thrown, so `saved` counts attempts to write, not
    // successes.
    const h = harness({}, { saveFood: async (f) => { h.saved.push(f); if (fail) throw new Error('disk full'); return f; } });
    fill(h.editor, { name: 'Porridge', servingSize: '50', energy: '100' });
    await h.editor.onPressedSave();
    expect(h.dialogs).toEqual(['The food could not be saved. disk full']);
    expect(h.closed).toEqual([]);
    fail = false;
    await h.editor.onPressedSave();
    // The retry must reuse the number drawn for the first attempt. Drawing again would give
    // Food-10002 and could leave two foods for one form.
    expect(h.saved.map((f) => f.documentId)).toEqual(['Food-10001', 'Food-10001']);
    expect(h.closed.length).toBe(1);
  });
});

describe('a new food with a scanned barcode', () => {
  const withBarcode = (over: Partial<MyFoodEditorServices> = {}) => harness({ barcode: '9300000000001' }, over);
  // These fields pass validation but hold no further nutrient, which is what brings up the
  // nutrient question for a barcode food.
  const required = { name: 'Muesli', servingSize: '50', energy: '100' };

  it('asks for nutrients first; OK keeps the page, and the next Save asks nothing more', async () => {
    const h = withBarcode();
    fill(h.editor, required);
    h.answers.push(true);
    await h.editor.onPressedSave();
    expect(h.asked).toEqual([NUTRIENTS_Q]);
    expect(h.saved).toEqual([]);
    // The form is unchanged, yet this Save goes through: after one question neither that one nor
    // the photo question is asked, and the food is staged with no photos.
    await h.editor.onPressedSave();
    expect(h.asked).toEqual([NUTRIENTS_Q]);
    expect(h.saved.map((f) => f.barcode)).toEqual(['9300000000001']);
    // An empty slot is staged as null. The 100 entered for a 50 g serving is 200 per 100 g.
    expect(h.staged.map((s) => [s.fopFilePath, s.nipFilePath, s.isFilePath, s.foodPerServe.energy, s.foodPer100g.energy])).toEqual([[null, null, null, 100, 200]]);
  });

  it('asks for photos when nutrients were given; OK scrolls to the photo buttons and writes nothing', async () => {
    const h = withBarcode();
    // Protein satisfies the nutrient check, so Save gets as far as asking for photos.
    fill(h.editor, { ...required, protein: '4' });
    h.answers.push(true);
    await h.editor.onPressedSave();
    expect([h.asked, h.scrolls, h.saved]).toEqual([[PHOTOS_Q], ['end'], []]);
  });

  it('asks nothing with a nutrient and a photo, and stages the photo with the food', async () => {
    const h = withBarcode();
    fill(h.editor, { ...required, protein: '4' });
    await h.editor.onTapPhoto(PhotoSlot.nip);
    await h.editor.onPressedSave();
    expect(h.asked).toEqual([]);
    expect(h.staged.map((s) => [s.userId, s.fopFilePath, s.nipFilePath, s.isFilePath])).toEqual([['1234', null, '/docs/images/photo-3.jpg', null]]);
    expect(h.closed).toEqual([h.saved[0]]);
  });

  it('clears the barrier, tells the user and closes with the saved food when staging fails', async () => {
    // The food is already written when staging fails, so the editor reports the failure but still
    // closes with the saved food.
    const h = withBarcode({ stageNewFood: async () => Promise.reject(new Error('no space')) });
    fill(h.editor, { ...required, protein: '4' });
    await h.editor.onTapPhoto(PhotoSlot.fop);
    const states: string[] = [];
    // The processing state lasts only while Save runs, so it is sampled at every notification;
    // reading it after the await would show just the final state.
    h.editor.subscribe(() => states.push(h.editor.screenState));
    await h.editor.onPressedSave();
    expect(states).toContain('processing');
    expect(h.editor.screenState).toBe('ready');
    expect(h.dialogs).toEqual(['Your food has been saved, but its details could not be prepared for sending. no space']);
    expect(h.closed).toEqual([h.saved[0]]);
    // The page has closed: another Save makes no second food.
    await h.editor.onPressedSave();
    expect(h.saved.length).toBe(1);
  });

  it('makes one food of two Saves tapped while the first is still staging', async () => {
    // Staging stays pending until the test calls `release`, which holds the first Save in the
    // middle of its work.
    let release!: () => void;
    const h = withBarcode({ stageNewFood: () => new Promise<void>((ok) => (release = ok)) });
    fill(h.editor, { ...required, protein: '4' });
    await h.editor.onTapPhoto(PhotoSlot.is);
    const first = h.editor.onPressedSave();
    // A timer turn lets the pending promise steps finish, so the first Save has reached staging
    // and `release` is set before the second Save starts.
    await new Promise((r) => setTimeout(r, 0));
    await h.editor.onPressedSave();
    // Leaving is refused too while the first Save is still staging.
    expect(await h.editor.warnUser()).toBe(false);
    release();
    await first;
    expect(h.saved.length).toBe(1);
    expect(h.closed.length).toBe(1);
  });

  it('has no contribution for an empty barcode text', async () => {
    const h = harness({ barcode: '' });
    expect(h.editor.hasBarcode).toBe(false);
    // The same fields raise the nutrient question when a barcode is present; here nothing is asked
    // and nothing is staged.
    fill(h.editor, required);
    await h.editor.onPressedSave();
    expect([h.asked, h.staged.length, h.saved[0].barcode]).toEqual([[], 0, '']);
  });

  it('removes a replaced photo and, when the page goes unsaved, every photo taken', async () => {
    const deleted: string[] = [];
    let n = 0;
    const h = withBarcode({
      // Numbered paths show exactly which file was removed.
      takePhoto: async () => ({ image: undefined, filePath: `/docs/images/p${++n}.jpg` }),
      deletePhoto: async (p) => void deleted.push(p),
    });
    await h.editor.onTapPhoto(PhotoSlot.fop);
    await h.editor.onTapPhoto(PhotoSlot.fop);
    await h.editor.onTapPhoto(PhotoSlot.nip);
    // Retaking the front photo removes its first file at once; the replacement and the nutrition
    // photo stay while the page is open.
    expect(deleted).toEqual(['/docs/images/p1.jpg']);
    h.editor.dispose();
    // No Save took over the files, so disposing removes the two that remain, and p1 is not removed
    // a second time. The check follows without a wait, so the removals must start inside
    // `dispose`. Sorting keeps the test independent of their order.
    expect(deleted.sort()).toEqual(['/docs/images/p1.jpg', '/docs/images/p2.jpg', '/docs/images/p3.jpg']);
  });
});
