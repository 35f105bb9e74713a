/**
 * The services the model's profile sequence needs of the profile pages, which are a chunk of
 * their own: each loads the profile pages' code first. Nothing here imports those pages but
 * through `import()`, so they stay out of the app's first chunk.
 */
import type { CameraFacility } from '../platform/camera/camera';
import { setCameraFacility } from '../platform/camera/camera';
import { setProfileOpsServices } from '../model/profile_ops';

const loadProfile = () => import('../profile');

export function wireLazyFeatures({ camera }: { camera: CameraFacility }): void {
  // The package-photo page opens its own camera; the add screens get theirs from the route table.
  setCameraFacility(camera);
  // Onboarding and the profile page ask for the question pages before the profile's code is here.
  setProfileOpsServices({
    pushSexScreen: async (...args) => (await loadProfile()).pushSexScreen(...args),
    pushThankyouScreen: async (...args) => (await loadProfile()).pushThankyouScreen(...args),
  });
}
