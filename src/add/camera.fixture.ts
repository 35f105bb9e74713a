/**
 * Test set-up for the camera sheet's flows without a screen: an add-screen logic whose pages
 * and dialogs are scripted, a view whose "shown" can be switched off, the fake cameras, and a
 * crop-and-scale channel that writes its results into the store as the native side would.
 */
import { vi } from 'vitest';
import { DateString } from '../model/date_string';
import { database } from '../model/store';
import { MealFlags } from '../model/store/recents';
import type { DiaryItem } from '../model/diary_item';
import { PlatformException, RecordingChannelHost, setChannelHost } from '../platform/channels/channels';
import { dirname, joinPath, type FileStore } from '../platform/file_store/file_store';
import { FakeCameraFacility } from '../platform/camera/camera_fake';
import type { CameraDescription } from '../model/shared';
import { AddScreenState, type AddScreenServices, type AddScreenView } from './add_screen_state';
import { createCameraSheet, type CameraSheetOptions, type CameraSheetParts } from './camera_wiring';

export const BACK_CAMERA: CameraDescription = { id: 'back-1', label: 'Back camera', facing: 'back' };

/** Lets the fake cameras' calls (each one turn of the event loop) run. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Answers the crop channel: each cut and scale writes a new file beside its source. */
export function fakeCropChannel(files: () => FileStore, { failCrop = false }: { failCrop?: boolean } = {}): RecordingChannelHost {
  let n = 0;
  const derived = async (args: Record<string, unknown>, kind: string) => {
    const source = String(args['file']);
    const target = joinPath(dirname(source), `${kind}-${++n}.jpg`);
    await files().writeBytes(target, await files().readBytes(source));
    return target;
  };
  const host = new RecordingChannelHost()
    .answer('crop_square_image', 'getImageDimensions', { width: 4032, height: 3024 })
    .answer('crop_square_image', 'cropImage2', (a: Record<string, unknown>) => (failCrop ? new PlatformFailure() : derived(a, 'crop')))
    .answer('crop_square_image', 'scaleImage2', (a: Record<string, unknown>) => derived(a, 'scaled'));
  setChannelHost(host);
  return host;
}

class PlatformFailure extends PlatformException {
  constructor() {
    super('CROP_FAILED', 'The picture could not be cut');
  }
}

export interface FlowRig extends CameraSheetParts {
  logic: AddScreenState;
  facility: FakeCameraFacility;
  added: DiaryItem[][];
  snackBars: string[];
  dialogs: Array<{ kind: 'noYes' | 'ok'; message: string; title?: string }>;
  /** Answers of the no/yes questions, in order; false once they run out. */
  answers: boolean[];
  /** What the food screen gives back for a food; the food itself when not set. */
  foodScreen: (food: DiaryItem) => DiaryItem | undefined;
  myFoodEditorCalls: Array<{ barcode?: string }>;
  shown: boolean;
  closes: number;
}

export function makeFlowRig(
  {
    mealFlags = MealFlags.fromIndex({ index: 1, yyyyMMdd: DateString.today().yyyyMMdd }),
    onAddFood,
    options = {},
  }: { mealFlags?: MealFlags; onAddFood?: (items: DiaryItem[]) => Promise<void>; options?: Partial<CameraSheetOptions> } = {},
): FlowRig {
  const facility = new FakeCameraFacility({ files: () => database.storeFiles() });
  const rig = {
    facility,
    added: [],
    snackBars: [],
    dialogs: [],
    answers: [],
    foodScreen: (food: DiaryItem) => food,
    myFoodEditorCalls: [],
    shown: true,
    closes: 0,
  } as unknown as FlowRig;
  const services: AddScreenServices = {
    openFoodScreen: async (food) => rig.foodScreen(food),
    openMyFoodEditor: async ({ barcode }) => {
      rig.myFoodEditorCalls.push({ barcode });
      return undefined;
    },
    openRecipeEditor: async () => undefined,
    readMyFoodList: async () => [],
    readRecipeHeaderList: async () => [],
    readRecipe: async () => {
      throw new Error('no recipes here');
    },
    noYesDialog: async (message, opts) => {
      rig.dialogs.push({ kind: 'noYes', message, title: opts?.title });
      return rig.answers.shift() ?? false;
    },
    okDialog: async (message, { title }) => void rig.dialogs.push({ kind: 'ok', message, title }),
  };
  rig.logic = new AddScreenState(
    {
      mealFlags,
      myFoodList: [],
      recipeList: [],
      recentLists: [[], [], [], [], []],
      onAddFood: onAddFood ?? (async (items) => void rig.added.push(items)),
    },
    services,
  );
  const view: AddScreenView = {
    rebuild: () => undefined,
    showSnackBar: (m) => rig.snackBars.push(m),
    close: () => {
      rig.closes++;
      rig.shown = false;
    },
    isShown: () => rig.shown,
    unfocus: () => undefined,
  };
  rig.logic.view = view;
  const camera = createCameraSheet(rig.logic, {
    facility,
    askPermission: async () => true,
    photoCameras: () => [BACK_CAMERA],
    scanCameras: () => [BACK_CAMERA],
    savedCameraTabIndex: () => 0,
    saveCameraTabIndex: async () => undefined,
    screenWidth: () => 390,
    afterNextFrame: (step) => setTimeout(step, 0),
    onCreated: (parts) => Object.assign(rig, parts),
    ...options,
  });
  rig.logic.camera = camera;
  return rig;
}

/** Opens the sheet (real 400 ms animation) in the mode of `tabIndex` and waits for the camera. */
export async function openSheet(rig: FlowRig, tabIndex = 0): Promise<void> {
  rig.sheet.cameraTabIndex = tabIndex;
  await rig.sheet.toggleCamera();
  const opened = tabIndex === 0 ? 'opened_scan' : 'opened_photo';
  // However long the machine takes over the animation, the sheet ends in the open state.
  await vi.waitFor(
    () => {
      if (rig.sheet.state !== opened) throw new Error(`the sheet did not open: ${rig.sheet.state}`);
    },
    { timeout: 10_000, interval: 20 },
  );
  await settle();
}

/** The names in a folder of the store, sorted; none for a missing folder. */
export async function namesIn(dir: string): Promise<string[]> {
  const files = database.storeFiles();
  if (!(await files.exists(dir))) return [];
  return (await files.list(dir)).map((e) => e.name).sort();
}
