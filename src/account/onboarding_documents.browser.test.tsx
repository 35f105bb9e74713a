/*
 * Mounts the two document pages with a faked document reader and checks what reaches the page: the
 * terms as an encoded frame address, the privacy policy as formatted elements. The last case
 * mounts nothing and fetches the shipped documents themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { htmlDataUri, OnboardingPrivacyPolicyScreen, OnboardingTermsOfUseScreen, PRIVACY_POLICY, TERMS_OF_USE_ANDROID, TERMS_OF_USE_IOS } from './onboarding_documents';
import { documentAssetUrl } from './onboarding_services';
import { fakeOnboardingServices, mountOnboarding, resetOnboardingServices, waitFor, type Mounted } from './onboarding.fixture';

let mounted: Mounted | undefined;
afterEach(async () => {
  // Unmounting also drops the fake services, so they do not leak into the next test. The variable
  // is cleared because the last test mounts nothing and must not unmount an old page again.
  await mounted?.unmount();
  mounted = undefined;
});

describe('the onboarding terms and privacy pages', () => {
  it.each([
    ['ios', TERMS_OF_USE_IOS],
    ['android', TERMS_OF_USE_ANDROID],
  ] as const)('shows the %s terms in a frame without scripts, as a UTF-8 data address', async (look, asset) => {
    // Collects each path asked for, so the check below proves one read, of the right look's
    // document.
    const read: string[] = [];
    fakeOnboardingServices({ readDocumentAsset: async (path) => (read.push(path), '<p>“Quoted” – dash</p>') });
    mounted = await mountOnboarding(<OnboardingTermsOfUseScreen />, look);
    // The frame is there from the start but has no `src` until the document has been read, hence
    // the wait on the attribute.
    const frame = await waitFor(() => mounted!.q<HTMLIFrameElement>('iframe[src]'));
    expect(read).toEqual([asset]);
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('src')).toBe(htmlDataUri('<p>“Quoted” – dash</p>'));
    // `<p>` becomes `%3Cp%3E` and the curly quote its three UTF-8 bytes, `%E2%80%9C`.
    expect(frame.getAttribute('src')).toMatch(/^data:text\/html;charset=utf-8,%3Cp%3E%E2%80%9C/);
    expect(mounted.q('[role="heading"], ion-title')?.textContent).toContain('Terms of Use');
  });

  it.each(['ios', 'android'] as const)('shows the privacy policy as formatted text in the %s look, links as plain text', async (look) => {
    fakeOnboardingServices({ readDocumentAsset: async () => '<h1>Privacy</h1><p>See <a href="https://example.com">our site</a>.</p>' });
    mounted = await mountOnboarding(<OnboardingPrivacyPolicyScreen />, look);
    const heading = await waitFor(() => mounted!.q('.tlr-onb-privacy-column h1'));
    expect(heading.textContent).toBe('Privacy');
    expect(mounted.q('.tlr-onb-privacy-column a')).toBeNull();
    expect(mounted.q('.tlr-onb-md-link')?.textContent).toBe('our site');
  });

  it('reads the three documents the app ships from where the build serves them', async () => {
    resetOnboardingServices();
    for (const asset of [TERMS_OF_USE_IOS, TERMS_OF_USE_ANDROID, PRIVACY_POLICY]) {
      const response = await fetch(documentAssetUrl(asset));
      expect(response.ok).toBe(true);
      expect(await response.text()).toContain('Tallora');
    }
  });
});
