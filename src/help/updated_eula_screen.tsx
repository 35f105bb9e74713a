/**
 * `UpdatedEulaScreen`: after an upgrade the updated terms of use stand in place of the home
 * page until the user taps "Continue". The page records nothing itself: its `onAgreed` (the
 * home gate's) stores that the terms were shown and rebuilds the home.
 */
import { useEffect, useState } from 'react';
import { readTermsOfUseDataUri, useOnboardingServices, type OnboardingServices } from '../account';
import { IosAppBar } from '../kit/ios_app_bar';
import { useIsIos } from '../kit/platform_look';
import { shouldShowEula } from './eula_rules';
import * as shared from '../model/shared';
import './help.css';
import { unawaited } from '../platform/logger/unawaited';

export interface UpdatedEulaScreenProps {
  onAgreed: () => void | Promise<void>;
}

/** `_loadAsyncData`: the look's terms document as a data address (percent-encoded HTML). */
export function _loadAsyncData(ios: boolean, readDocumentAsset: OnboardingServices['readDocumentAsset']): Promise<string> {
  return readTermsOfUseDataUri(ios, readDocumentAsset);
}

function UpdatedEulaPage({ onAgreed }: UpdatedEulaScreenProps) {
  const ios = useIsIos();
  const [address, setAddress] = useState('');
  const { readDocumentAsset } = useOnboardingServices();
  useEffect(() => {
    let live = true;
    // A failed read leaves the frame empty and goes, unhandled, to the app's error zone.
    unawaited(
      _loadAsyncData(ios, readDocumentAsset).then((uri) => {
        if (live) setAddress(uri);
      }),
      '_loadAsyncData',
    );
    return () => {
      live = false;
    };
  }, [ios, readDocumentAsset]);
  return (
    <div className="tlr-eula-page" data-page="UpdatedEulaScreen" data-loaded={address !== '' ? 'true' : 'false'}>
      <IosAppBar elevation={ios ? 0 : 4} title="Updated Terms of Use" backgroundColor="#009BD2" />
      <div className="tlr-eula-body">
        {/* An empty sandbox: the document runs no scripts and cannot navigate the app. */}
        <iframe className="tlr-eula-frame" title="Updated Terms of Use" sandbox="" src={address || undefined} />
        <button type="button" className="tlr-eula-continue" onClick={() => unawaited(onAgreed(), 'onAgreed')}>
          Continue
        </button>
      </div>
    </div>
  );
}

export const UpdatedEulaScreen = Object.assign(UpdatedEulaPage, {
  /** Whether the page comes first, from the shared settings (read at start-up before the home). */
  shouldShowEula: () => shouldShowEula(shared.userSettings),
});
