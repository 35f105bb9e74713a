/**
 * The terms of use and the privacy policy, linked from the welcome page before any account
 * exists. Both are documents among the app's own assets and need no network. The terms are
 * shown as the HTML document itself, in a frame that runs no scripts; the privacy policy is
 * turned into Markdown and shown as formatted text. The Markdown view is a large library that
 * only the privacy policy needs: it loads with the page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type MarkdownView from 'react-markdown';
import TurndownService from 'turndown';
import type { Route } from '../kit/navigator/navigator';
import { usePlatformLook } from '../kit/platform_look';
import { useOnboardingServices, type OnboardingServices } from './onboarding_services';
import { OnboardingAppBar } from './onboarding_widgets';
import { unawaited } from '../platform/logger/unawaited';

export const TERMS_OF_USE_IOS = 'assets/documents/tlr_terms_of_use_ios.html';
export const TERMS_OF_USE_ANDROID = 'assets/documents/tlr_terms_of_use_android.html';
export const PRIVACY_POLICY = 'assets/documents/TLRandTLRCPrivacyPolicyOctober2015.html';

/** The document as a "data:" address: text/html in UTF-8, percent-encoded rather than Base64. */
export function htmlDataUri(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export function termsOfUseAsset(ios: boolean): string {
  return ios ? TERMS_OF_USE_IOS : TERMS_OF_USE_ANDROID;
}

/** The terms document of the look as a "data:" address, for the pages that show it. */
export async function readTermsOfUseDataUri(ios: boolean, readDocumentAsset: OnboardingServices['readDocumentAsset']): Promise<string> {
  return htmlDataUri(await readDocumentAsset(termsOfUseAsset(ios)));
}

/** The converter's default rules. */
export function htmlToMarkdown(html: string): string {
  return new TurndownService().turndown(html);
}

export function OnboardingTermsOfUseScreen() {
  const ios = usePlatformLook().themePlatform === 'ios';
  const [address, setAddress] = useState('');
  const { readDocumentAsset } = useOnboardingServices();
  useEffect(() => {
    let live = true;
    unawaited(
      readDocumentAsset(termsOfUseAsset(ios)).then((html) => {
        if (live) setAddress(htmlDataUri(html));
      }),
      'Reading the terms of use',
    );
    return () => {
      live = false;
    };
  }, [ios, readDocumentAsset]);
  return (
    <div className="tlr-onb-form-page" data-testid="terms-of-use-screen">
      <OnboardingAppBar title="Terms of Use" />
      {/* An empty sandbox: no scripts, no forms, no pop-ups, no navigation of the app. */}
      <iframe className="tlr-onb-terms-frame" title="Terms of Use" sandbox="" src={address || undefined} data-asset={termsOfUseAsset(ios)} />
    </div>
  );
}

// Links are shown as text; following them would leave the page.
const MARKDOWN_COMPONENTS = {
  a: ({ children }: { children?: ReactNode }) => <span className="tlr-onb-md-link">{children}</span>,
};

export function OnboardingPrivacyPolicyScreen() {
  const [{ markdown, Markdown }, setPage] = useState<{ markdown: string; Markdown?: typeof MarkdownView }>({ markdown: '' });
  const { readDocumentAsset } = useOnboardingServices();
  useEffect(() => {
    let live = true;
    unawaited(
      Promise.all([readDocumentAsset(PRIVACY_POLICY), import('react-markdown')]).then(([html, view]) => {
        if (live) setPage({ markdown: htmlToMarkdown(html), Markdown: view.default });
      }),
      'Reading the privacy policy',
    );
    return () => {
      live = false;
    };
  }, [readDocumentAsset]);
  return (
    <div className="tlr-onb-form-page" data-testid="privacy-policy-screen">
      <OnboardingAppBar title="Privacy Policy" />
      {/* Focusable so that the policy scrolls from the keyboard too. */}
      <div className="tlr-onb-privacy-scroll" tabIndex={0} role="region" aria-label="Privacy Policy">
        {markdown !== '' && Markdown && (
          <div className="tlr-onb-privacy-column">
            <Markdown components={MARKDOWN_COMPONENTS}>{markdown}</Markdown>
          </div>
        )}
      </div>
    </div>
  );
}

export function termsOfUseRoute(): Route {
  return { page: () => <OnboardingTermsOfUseScreen /> };
}

export function privacyPolicyRoute(): Route {
  return { page: () => <OnboardingPrivacyPolicyScreen /> };
}
