/**
 * The short note about the current build. The day screen decides when it comes (at
 * most once per build number, and it records the build before showing it); this only
 * shows it and records nothing.
 */
import type { TargetPlatform } from '../platform/target/target';
import { displayOkDialog } from '../kit/dialogs';
import { currentPlatformLook } from '../kit/platform_look';

export const WHATS_NEW_TITLE = "What's New";
export const WHATS_NEW_LINES = ['• Performance improvements', '• Bug fixes'] as const;

/** Shows the note; resolves when it is closed with OK. */
export function displayWhatsNewDialog(platform: TargetPlatform = currentPlatformLook().themePlatform): Promise<void> {
  return displayOkDialog(<WhatsNewDescription platform={platform} />, { title: WHATS_NEW_TITLE, look: platform });
}

export function WhatsNewDescription({ platform }: { platform: TargetPlatform }) {
  const ios = platform === 'ios';
  return (
    <div className="tlr-whats-new" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {WHATS_NEW_LINES.map((line) => (
        <p
          key={line}
          style={{
            color: '#000',
            fontSize: ios ? 14 : 16,
            textAlign: ios ? 'center' : 'left',
            alignSelf: ios ? 'stretch' : undefined,
            margin: `${ios ? 6 : 0}px 0 2px 0`,
          }}
        >
          {line}
        </p>
      ))}
    </div>
  );
}
