/**
 * Busy indicators. These follow the device's operating system (not the theme): an
 * iOS activity indicator on iOS devices, a spinning material circle elsewhere. The
 * overlays lay a barrier over a screen body that takes every touch while its owner's
 * busy flag is set.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { usePlatformLook } from './platform_look';

/**
 * The indeterminate activity indicator of the device's system. The spinner is a progress bar to
 * assistive technology, so it carries a name: `label`, "Loading" unless the owner says more.
 */
export function ProgressIndicator({ label = 'Loading' }: { label?: string } = {}) {
  const ios = usePlatformLook().deviceOs === 'ios';
  return ios ? (
    <IonSpinner name="lines" className="tallora-progress" data-style="ios" aria-label={label} style={{ width: 20, height: 20 }} />
  ) : (
    <IonSpinner
      name="circular"
      className="tallora-progress"
      aria-label={label}
      data-style="material"
      style={{ width: 36, height: 36, '--color': 'var(--ion-color-primary, #009BD2)', strokeWidth: 4 } as CSSProperties}
    />
  );
}

export function progressIndicator(): ReactNode {
  return <ProgressIndicator />;
}

const layer: CSSProperties = { position: 'absolute', inset: 0 };

/** A barrier that swallows every touch; a tap on it does nothing. */
function Barrier({ color, opacity }: { color: string; opacity: number }) {
  const stop = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      className="tallora-busy-barrier"
      onClick={stop}
      onPointerDown={stop}
      onTouchStart={(e) => e.stopPropagation()}
      style={{ ...layer, background: color, opacity }}
    />
  );
}

/** `body` with a mid-grey barrier and the indicator centred above it. */
export function ModalProgressIndicator({ children }: { children: ReactNode }) {
  return (
    <div className="tallora-busy" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      <div className="tallora-busy-layer" style={{ ...layer, zIndex: 1000 }}>
        <Barrier color="#9E9E9E" opacity={0.4} />
        <div style={{ ...layer, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <ProgressIndicator />
        </div>
      </div>
    </div>
  );
}

export function modalProgressIndicator(body: ReactNode): ReactNode {
  return <ModalProgressIndicator>{body}</ModalProgressIndicator>;
}

/**
 * `body` with a black barrier and a box holding the indicator and `message` in one
 * row (the box grows wider, not taller, with a long message).
 */
export function ModalProgressIndicatorWithMessage({ children, message }: { children: ReactNode; message: ReactNode }) {
  const ios = usePlatformLook().deviceOs === 'ios';
  // sigma = radius × 0.57735 + 0.5 with an outer blur: a soft grey glow outside the box only.
  const sigma = 5 * 0.57735 + 0.5;
  return (
    <div className="tallora-busy" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      <div className="tallora-busy-layer" style={{ ...layer, zIndex: 1000 }}>
        <Barrier color="#000" opacity={0.4} />
        <div style={{ ...layer, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <div
            className="tallora-busy-message"
            data-style={ios ? 'ios' : 'material'}
            style={{
              display: 'inline-flex',
              flexDirection: 'row',
              alignItems: 'center',
              whiteSpace: 'nowrap',
              padding: 16,
              background: ios ? 'rgba(255,255,255,0.9)' : '#fff',
              borderRadius: ios ? 8 : 0,
              boxShadow: `0 0 ${(2 * sigma).toFixed(2)}px 0 rgba(158,158,158,0.5)`,
              pointerEvents: 'auto',
            }}
          >
            <ProgressIndicator />
            <div style={{ width: 16 }} />
            {message}
          </div>
        </div>
      </div>
    </div>
  );
}

export function modalProgressIndicatorWithMessage(body: ReactNode, message: ReactNode): ReactNode {
  return <ModalProgressIndicatorWithMessage message={message}>{body}</ModalProgressIndicatorWithMessage>;
}
