/**
 * The services the model's profile sequence needs of the profile pages, which are a chunk of
 * their own: each loads the profile pages' code first. Nothing here imports those pages but
 * through `import()`, so they stay out of the app's first chunk.
 */
import { setProfileOpsServices } from '../model/profile_ops';

const loadProfile = () => import('../profile');

export function wireLazyFeatures(): void {
  // Onboarding and the profile page ask for the question pages before the profile's code is here.
  setProfileOpsServices({
    pushSexScreen: async (...args) => (await loadProfile()).pushSexScreen(...args),
    pushThankyouScreen: async (...args) => (await loadProfile()).pushThankyouScreen(...args),
  });
}
