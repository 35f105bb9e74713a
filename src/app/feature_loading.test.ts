import { beforeAll, describe, expect, it, vi } from 'vitest';
import { featureArrived, resetFeatureArrivalsForTest, whenFeatureArrives } from '../kit/feature_arrival';
import type { NavigatorController } from '../kit/navigator/navigator';
import { profileOpsServices } from '../model/profile_ops';
import type { CameraFacility } from '../platform/camera/camera';
import { cameraFacility } from '../platform/camera/camera';
import { dayActionHooks } from '../day';
import { wireLazyFeatures } from './feature_loading';

describe('feature arrival', () => {
  it('runs each wiring once, when the feature arrives or at once when it already has', () => {
    resetFeatureArrivalsForTest();
    const seen: string[] = [];
    whenFeatureArrives<{ tag: string }>('recipes', (api) => seen.push(`before:${api.tag}`));
    expect(seen).toEqual([]);
    featureArrived('recipes', { tag: 'r' });
    whenFeatureArrives<{ tag: string }>('recipes', (api) => seen.push(`after:${api.tag}`));
    expect(seen).toEqual(['before:r', 'after:r']);
    resetFeatureArrivalsForTest();
  });
});

describe('the wiring of the features that load with their first page', () => {
  // Nothing of these features is imported by this file: each arrives through its hook.
  const camera = { createPhotoCamera: vi.fn(), createScanner: vi.fn(), playClickSound: vi.fn() } as unknown as CameraFacility;
  const pushed: string[] = [];
  const nav = { push: async (route: { name?: string }) => void pushed.push(route.name ?? '') } as unknown as NavigatorController;

  beforeAll(() => wireLazyFeatures({ camera }));

  it('loads the meal pages for the notes page and hands over to the hook they install', async () => {
    const stand = dayActionHooks().openNotesScreen;
    // The meal pages' own notes hook runs: here it finds no app root to push onto.
    await expect(stand('a note', async () => undefined)).rejects.toThrow(/before the app root was built/);
    expect(dayActionHooks().openNotesScreen).not.toBe(stand);
  });

  it('wires the camera into the add screen when it arrives, and its editors load the recipe pages', async () => {
    const add = await import('../add');
    expect(cameraFacility()).toBe(camera);
    await add.addWiring.addScreenHooks().openMyFoodEditor(nav, { isDuplicate: () => false });
    expect(pushed).toEqual(['/addScreen/newMyFoodScreen']);
  });

  it('loads the profile pages for the profile questions', async () => {
    const before = profileOpsServices().pushSexScreen;
    await import('../profile');
    expect(profileOpsServices().pushSexScreen).not.toBe(before);
  });
});
