/**
 * Turns a photo into a square picture of a requested size: the largest centred square is cut
 * out, scaled to the target, and the photo and the cut intermediate are deleted, so only the
 * final picture is left.
 */
import { PlatformException } from '../platform/channels/channels';
import { Logger } from '../platform/logger/logger';
import { unawaited } from '../platform/logger/unawaited';
import { CropSquareImage, ImageFile } from '../bridges/crop_square_image/crop_square_image';
import { storeFiles } from './store/store_context';

const log = Logger.get('process_image');

/** Shows the failure to the user on the screen that asked (its OK dialog); the operation does not wait for it. */
export type PhotoErrorDialog = (message: string, title: string) => unknown;

/** The centred square of an image: along the longer side, as long as the shorter side. */
export function centredSquare(width: number, height: number): { originX: number; originY: number; side: number } {
  // Halves round up; the offsets are never negative, so Math.round does exactly that.
  if (height > width) return { originX: 0, originY: Math.round(height / 2 - width / 2), side: width };
  return { originX: Math.round(width / 2 - height / 2), originY: 0, side: height };
}

function report(showError: PhotoErrorDialog | undefined, step: string, e: PlatformException): void {
  log.info(`${step} exception code:[${e.code}], message:[${e.message}]`);
  if (!showError) return;
  unawaited(Promise.resolve(showError(`${e.code}: ${e.message}`, 'Failed to take photo')), 'Showing the photo failure');
}

/**
 * Crops the photo at `filePath` to its centred square and scales it to the target size.
 * Gives the scaled file, or undefined when the native side reported an error in the crop or
 * the scale (shown through `showError` when one is given). Other failures are thrown.
 */
export async function cropAndScaleImage({
  showError,
  filePath,
  targetWidth,
  targetHeight,
}: {
  showError?: PhotoErrorDialog;
  filePath: string;
  targetWidth: number;
  targetHeight: number;
}): Promise<ImageFile | undefined> {
  const files = storeFiles();
  const photo = new ImageFile(filePath);
  const original = await CropSquareImage.getImageDimensions({ file: photo });
  log.info(`1. ORIGINAL IMAGE SIZE HEIGHT:[${original.height}] WIDTH:[${original.width}]`);
  const { originX, originY, side } = centredSquare(original.width, original.height);

  let cropped: ImageFile;
  try {
    cropped = await CropSquareImage.cropImage2(filePath, originX, originY, side, side);
  } catch (e) {
    if (!(e instanceof PlatformException)) throw e;
    report(showError, 'cropImage2', e);
    return undefined;
  }
  await files.delete(filePath);
  const croppedSize = await CropSquareImage.getImageDimensions({ file: cropped });
  log.info(`2. CROPPED IMAGE SIZE HEIGHT:[${croppedSize.height}] WIDTH:[${croppedSize.width}]`);

  let scaled: ImageFile;
  try {
    scaled = await CropSquareImage.scaleImage2(cropped.path, { targetWidth, targetHeight });
  } catch (e) {
    if (!(e instanceof PlatformException)) throw e;
    report(showError, 'scaleImage2', e);
    return undefined;
  }
  await files.delete(cropped.path);
  const scaledSize = await CropSquareImage.getImageDimensions({ file: scaled });
  log.info(`3. SCALED IMAGE SIZE HEIGHT:[${scaledSize.height}] WIDTH:[${scaledSize.width}]`);
  return scaled;
}
