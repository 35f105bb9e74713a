/**
 * Shows a photo whose bytes come from the photo cache or the service, through an object URL:
 * a placeholder while it loads, then the photo fading in; a light-red square when it fails.
 */
import { useEffect, useRef, useState } from 'react';
import { SquarePhotoPlaceholder } from './square_photo_placeholder';
import type { CachedPhoto } from './photo_cache';

/** The square of a photo that could not be loaded. */
export const PHOTO_ERROR_COLOR = 'rgba(255,205,210,1)';

const PLACEHOLDER_FADE_MS = 150;
const PHOTO_FADE_MS = 350;

export interface PhotoSource {
  readonly url: string;
  load(): Promise<CachedPhoto>;
}

export type PhotoState =
  | { status: 'loading' }
  | { status: 'loaded'; objectUrl: string }
  | { status: 'error'; error: unknown };

/**
 * The photo of a source as an object URL. The URL is revoked when the source changes or the
 * component goes away; a load that ends after that is dropped.
 *
 * The address is the photo's identity: a new source object for the same address is the same
 * photo and loads nothing again. After a failed load, though, the next build of the photo's
 * row (which hands a new source object) tries again, so a photo that failed while offline
 * shows once the connection is back.
 */
export function useCachedPhoto(source: PhotoSource | undefined): PhotoState {
  const [state, setState] = useState<PhotoState>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const failedWith = useRef<PhotoSource | undefined>(undefined);
  const url = source?.url;
  useEffect(() => {
    if (!source) return undefined;
    let live = true;
    let objectUrl: string | undefined;
    failedWith.current = undefined;
    setState({ status: 'loading' });
    source.load().then(
      (photo) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: photo.contentType }));
        setState({ status: 'loaded', objectUrl });
      },
      (error: unknown) => {
        if (!live) return;
        failedWith.current = source;
        setState({ status: 'error', error });
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- A photo is its address's: a new source object for the same address loads nothing again.
  }, [url, attempt]);
  // After every build: a failed photo built again from a new source is loaded again.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- After every build, on purpose; it sets state only for a new source after a failure.
  useEffect(() => {
    if (state.status === 'error' && source && failedWith.current && source !== failedWith.current) {
      failedWith.current = undefined;
      setAttempt((n) => n + 1);
    }
  });
  return state;
}

/** A `sideLength` square in every state. */
export function PhotoView({ source, sideLength }: { source: PhotoSource; sideLength: number }) {
  const state = useCachedPhoto(source);
  const [shown, setShown] = useState(false);
  // Bytes that the browser cannot decode count as a failed load.
  const [broken, setBroken] = useState(false);
  const objectUrl = state.status === 'loaded' ? state.objectUrl : undefined;
  useEffect(() => {
    setBroken(false);
    setShown(false);
  }, [objectUrl]);
  const status = broken ? 'error' : state.status;
  const loaded = status === 'loaded' && state.status === 'loaded';
  return (
    <div
      className="tallora-photo"
      data-state={status}
      style={{ position: 'relative', width: sideLength, height: sideLength, overflow: 'hidden' }}
    >
      {status === 'error' ? (
        <SquarePhotoPlaceholder side={sideLength} color={PHOTO_ERROR_COLOR} />
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            opacity: loaded && shown ? 0 : 1,
            transition: `opacity ${PLACEHOLDER_FADE_MS}ms`,
          }}
        >
          <SquarePhotoPlaceholder side={sideLength} />
        </div>
      )}
      {loaded && (
        <img
          src={state.objectUrl}
          alt=""
          onLoad={() => setShown(true)}
          onError={() => setBroken(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: sideLength,
            height: sideLength,
            objectFit: 'cover',
            opacity: shown ? 1 : 0,
            transition: `opacity ${PHOTO_FADE_MS}ms`,
          }}
        />
      )}
    </div>
  );
}
