/**
 * The full-screen camera page that takes one photo of a product's package: the front, the
 * ingredient statement or the nutrition panel. It pops a `PhotoInfo` when the user saves a
 * photo, and undefined when it is closed or left by going back.
 *
 * A photo lives in the images folder until its caller stages it; the page deletes every
 * photo it took that it does not hand back (a retake, or leaving after taking one), so no
 * picture is left behind in the user's folder.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonToast } from '@ionic/react';
import { arrowBack, checkmark, chevronBack, close } from 'ionicons/icons';
import { database } from '../model/store';
import { joinPath } from '../platform/file_store/file_store';
import { Logger, printRequired } from '../platform/logger/logger';
import { errorText } from '../platform/error_text';
import { asCameraException, type CameraException, type CameraFacility, type PhotoCameraController } from '../platform/camera/camera';
import { CameraPreview } from '../platform/camera/camera_preview';
import * as shared from '../model/shared';
import type { CameraDescription } from '../model/shared';
import { usePage } from '../kit/navigator/navigator';
import { useIonicMode } from '../kit/platform_look';
import { progressIndicator } from '../kit/progress';
import { createUuid } from '../platform/text_ids';
import { firstCamera, NO_CAMERA_MESSAGE } from './camera_sheet_state';
import './record_food_photo_screen.css';
import { unawaited } from '../platform/logger/unawaited';

const log = Logger.get('RecordFoodPhotoScreen');

/** The camera page's result: the photo and its file. */
export class PhotoInfo {
  constructor(
    /** The taken photo, read from its file; undefined until a photo is taken. */
    public image: Blob | undefined = undefined,
    /** The photo's file; "" until a photo is taken. */
    public filePath: string = '',
  ) {}
}

/**
 * The numbers are the keys of `PHOTO_TEXTS` and the `photoType` that callers pass in the route's
 * arguments, so a value changed here must change there too.
 */
export const PhotoType = { frontOfPackage: 1, ingredientStatement: 2, nutritionPanel: 3 } as const;

const PHOTO_TEXTS: Record<number, { title: string; instruction: string }> = {
  1: { title: 'Front of Package', instruction: 'front of the package.' },
  2: { title: 'Ingredient Statement', instruction: 'ingredient statement.' },
  3: { title: 'Nutrition Information Panel', instruction: 'nutrition information panel.' },
};

/**
 * Gives the page's title and two-line instruction. A number without an entry falls back to the
 * front of the package: 3 gives "Nutrition Information Panel", while 9 gives "Front of Package".
 */
export function photoTypeTexts(photoType: number): { title: string; instruction: string } {
  const t = PHOTO_TEXTS[photoType] ?? PHOTO_TEXTS[1];
  return { title: t.title, instruction: `Please take a photo of the\n${t.instruction}` };
}

/**
 * The shutter moves the page from `take` to `taking`. A shown photo moves it on to `taken`, a
 * failure returns it to `take`, and Retake leads from `taken` back to `take`.
 */
type PageState = 'take' | 'taking' | 'taken';

export interface RecordFoodPhotoScreenProps {
  /**
   * Not limited to the values of `PhotoType`: an unknown number still gets texts, and the page
   * element carries the number as it was passed.
   */
  photoType: number;
  /** The runtime's cameras; without them the page has no camera to show. */
  facility: CameraFacility | undefined;
  /** The start-up list when not given. */
  cameras?: readonly CameraDescription[];
}

/**
 * A failed delete is logged and goes no further, so callers can start it without waiting and carry
 * on with their own state change.
 */
async function deletePhoto(path: string): Promise<void> {
  try {
    await database.storeFiles().delete(path);
  } catch (e) {
    log.warning(`Failed to delete photo ${path}: ${errorText(e)}`, e);
  }
}

/**
 * The drawn state follows `state` and `imageUrl`, while the refs hold what asynchronous steps and
 * the unmount cleanup must read at its latest value. File ownership moves along with them: a photo
 * belongs to `onPressedTakePhoto` until it is stored in `info`, then to the unmount cleanup,
 * unless Save marks it as handed back.
 */
export function RecordFoodPhotoScreen({ photoType, facility, cameras }: RecordFoodPhotoScreenProps) {
  const page = usePage();
  const mode = useIonicMode();
  const [presentToast] = useIonToast();
  const texts = photoTypeTexts(photoType);
  const [state, setState] = useState<PageState>('take');
  // The number itself is not read. The camera keeps its value outside React's state, so raising
  // the number is what makes the page draw again with the new value.
  const [, setRevision] = useState(0);
  const [imageUrl, setImageUrl] = useState<string | undefined>();
  // A ref, because the camera effect's cleanup is created once and would otherwise see the photo
  // as it was at the first render.
  const info = useRef(new PhotoInfo());
  // Checked after each wait in the camera and photo steps, since the user can leave while the
  // camera or the file store is still working.
  const mounted = useRef(true);
  /** The path handed back by Save; every other taken photo is deleted when the page goes. */
  const handedBack = useRef<string | undefined>(undefined);
  // The initialiser makes one controller and the state keeps it across renders. No camera
  // description, no facility or a failed creation each give undefined, and the page then shows a
  // message and a disabled shutter.
  const [camera] = useState<PhotoCameraController | undefined>(() => {
    // Only a missing list falls back to the start-up list; an empty array passed by the caller is
    // used as it is.
    const description = firstCamera(cameras ?? shared.photoCameraList);
    if (!description) return undefined;
    if (!facility) {
      log.info('No camera facility');
      return undefined;
    }
    try {
      return facility.createPhotoCamera(description, { resolutionPreset: 'high', enableAudio: false });
    } catch (e) {
      log.warning(`No camera facility: ${errorText(e)}`, e);
      return undefined;
    }
  });

  const showTempAlert = (message: string) => {
    if (mounted.current) unawaited(presentToast({ message, duration: 2000, position: 'bottom', mode }), 'presentToast');
  };
  const showPhotoException = (e: CameraException) => {
    printRequired(`Photo Error: ${e.code} Message: ${e.description}`);
    showTempAlert(`Camera Error: ${e.code}\n${e.description}`);
  };

  useEffect(() => {
    // The ref outlives an effect's cleanup, so it must be set again if React runs the effect a
    // second time on the same page.
    mounted.current = true;
    if (!camera) {
      showTempAlert(NO_CAMERA_MESSAGE);
      return () => {
        mounted.current = false;
      };
    }
    // Covers changes the camera reports by itself, at any time; the outcome of `start` is handled
    // separately below.
    const remove = camera.addListener(() => {
      if (!mounted.current) return;
      setRevision((r) => r + 1);
      const error = camera.value.errorDescription;
      if (error) showTempAlert(`Camera error ${error}`);
    });
    // Starting waits for the next frame, so a page that goes before then cancels the request and
    // does not start the camera at all.
    const frame = requestAnimationFrame(() => {
      camera.start().then(
        () => mounted.current && setRevision((r) => r + 1),
        (e: unknown) => mounted.current && showPhotoException(asCameraException(e)),
      );
    });
    // `mounted` goes false first, so a listener call or a late `start` result during the teardown
    // changes nothing. The photo is deleted only if it has a path and that path is not the one
    // Save handed back.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      remove();
      unawaited(camera.release(), 'camera.release');
      const left = info.current.filePath;
      if (left && left !== handedBack.current) unawaited(deletePhoto(left), 'deletePhoto');
    };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- The camera is the page's for its whole life; its alerts need not restart it.
  }, [camera]);

  // The cleanup runs when the URL changes and when the page goes, so it frees the previous object
  // URL after a retake as well as the last one.
  useEffect(() => () => void (imageUrl && URL.revokeObjectURL(imageUrl)), [imageUrl]);

  // The old path is read before `info` is replaced, or the file could no longer be found. With
  // `info` empty, the unmount cleanup does not try to delete the same file again.
  const forgetPhoto = () => {
    const old = info.current.filePath;
    info.current = new PhotoInfo();
    setImageUrl(undefined);
    if (old) unawaited(deletePhoto(old), 'deletePhoto');
  };

  // Takes the picture into a new file, reads it back and decodes it before showing it. Each wait
  // can end with the page gone, and then the file is deleted here, because the unmount cleanup has
  // already run without knowing of it.
  const onPressedTakePhoto = async () => {
    printRequired('Pressed take photo');
    if (!camera) return;
    setState('taking');
    // A new name for each shot keeps the unawaited delete of a retaken photo from touching the
    // file of the next one.
    const path = joinPath(database.imagesDir(), `${createUuid()}.jpg`);
    let taken: string | undefined;
    try {
      await camera.takePicture(path);
      // Set only once the camera has finished, so an undefined `taken` below means that the shot
      // failed.
      taken = path;
    } catch (e) {
      if (mounted.current) showPhotoException(asCameraException(e));
    }
    // Three cases meet here. A photo taken after the user left is deleted, a failed shot on an
    // open page brings the shutter back, and a failed shot on a closed page needs nothing.
    if (!mounted.current || !taken) {
      if (taken) unawaited(deletePhoto(taken), 'deletePhoto');
      if (mounted.current) {
        setState('take');
        showTempAlert('Failed to take photo');
      }
      return;
    }
    try {
      const image = new Blob([(await database.storeFiles().readBytes(taken)) as BlobPart], { type: 'image/jpeg' });
      const url = URL.createObjectURL(image);
      const img = new Image();
      img.src = url;
      // Rejects when the bytes are not a picture the browser can decode, which leads to the
      // `catch` before `info` or the page has changed.
      await img.decode();
      if (!mounted.current) {
        URL.revokeObjectURL(url);
        unawaited(deletePhoto(taken), 'deletePhoto');
        return;
      }
      // From here the unmount cleanup is responsible for the file, so this must come after the
      // last wait and its `mounted` check.
      info.current = new PhotoInfo(image, taken);
      setImageUrl(url);
      setState('taken');
    } catch (e) {
      // A picture that can not be shown can not be checked by the user: offer the shutter again.
      log.warning(`Failed to show the taken photo: ${errorText(e)}`, e);
      unawaited(deletePhoto(taken), 'deletePhoto');
      if (mounted.current) {
        setState('take');
        showTempAlert('Failed to take photo');
      }
    }
  };

  const onPressedRetakePhoto = () => {
    printRequired('Pressed retake photo');
    forgetPhoto();
    setState('take');
  };

  const onPressedSavePhoto = async () => {
    printRequired('Pressed save photo');
    await camera?.release();
    // Must be set before the page closes: the unmount cleanup compares the two paths and would
    // otherwise delete the file the caller is about to receive.
    handedBack.current = info.current.filePath;
    await page.close(info.current);
  };

  const width = shared.screenWidth ?? globalThis.innerWidth;
  const started = camera?.value.isStarted === true;
  // The aspect ratio is width over height: at a width of 360 and a ratio of 0.75 the preview is
  // 480 high, inside a box 360 high. A ratio of 0 or none counts as 1, and before the start the
  // preview is a square.
  const height = started ? width / (camera.value.aspectRatio || 1) : width;
  return (
    <IonPage className="tlr-record-photo-screen" data-state={state} data-photo-type={photoType}>
      <IonHeader mode={mode} className="ion-no-border">
        <IonToolbar mode={mode} className="tlr-record-photo-toolbar">
          <IonButtons slot="start">
            <IonButton mode={mode} aria-label="Back" onClick={() => void page.close(undefined)}>
              <IonIcon slot="icon-only" icon={mode === 'ios' ? chevronBack : arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{texts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="tlr-record-photo-body">
        <div className="tlr-record-photo-square" style={{ width, height: width }}>
          {state === 'taken' && imageUrl ? (
            <img className="tlr-record-photo-taken" src={imageUrl} alt={texts.title} />
          ) : (
            <div className="tlr-record-photo-live" style={{ width, height, opacity: state === 'taking' ? 0.5 : 1 }}>
              {started && <CameraPreview source={camera} />}
            </div>
          )}
          {state === 'taking' && <div className="tlr-record-photo-progress">{progressIndicator()}</div>}
        </div>
        <div className="tlr-record-photo-instruction">{state === 'taken' ? '\n' : texts.instruction}</div>
        <div className="tlr-record-photo-buttons">
          <div className="tlr-record-photo-cell">
            {state === 'take' && (
              <button type="button" className="tlr-record-photo-close" aria-label="Close" onClick={() => void page.close(undefined)}>
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            )}
            {state === 'taken' && (
              <button type="button" className="tlr-record-photo-retake" onClick={onPressedRetakePhoto}>
                Retake
              </button>
            )}
          </div>
          <div className="tlr-record-photo-cell tlr-record-photo-middle">
            {state === 'taken' ? (
              <button type="button" className="tlr-record-photo-save" aria-label="Save photo" onClick={() => unawaited(onPressedSavePhoto(), 'onPressedSavePhoto')}>
                <IonIcon icon={checkmark} aria-hidden="true" />
              </button>
            ) : (
              <button
                type="button"
                className="tlr-shutter-button"
                aria-label="Take photo"
                disabled={state === 'taking' || !started}
                onClick={() => unawaited(onPressedTakePhoto(), 'onPressedTakePhoto')}
              />
            )}
          </div>
          <div className="tlr-record-photo-cell" />
        </div>
      </div>
    </IonPage>
  );
}
