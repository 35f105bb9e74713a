/**
 * The browser's stand-in for the native side of "crop_square_image": images are decoded with
 * createImageBitmap, cut and scaled on an OffscreenCanvas and written back through the file
 * store as JPEG files beside their source.
 */
import type { ChannelArgs, HandlerChannelHost } from '../../platform/channels/channels';
import { PlatformException } from '../../platform/channels/channels';
import { basename, dirname, isFileNotFound, joinPath, type FileStore } from '../../platform/file_store/file_store';

export interface CropSquareImageWebHostDeps {
  files: FileStore;
}

/**
 * Shared by all hosts in this module and never reset, so two outputs made within the same
 * millisecond still get different names.
 */
let serial = 0;

/**
 * Null arguments, a missing key and an empty text all end in the same BAD_ARGS error.
 */
function textArg(args: ChannelArgs, key: string): string {
  const v = args?.[key];
  if (typeof v !== 'string' || v === '') throw new PlatformException('BAD_ARGS', `"${key}" must be a path`);
  return v;
}

/**
 * The fallback covers only an absent key; an explicit `null` or a fraction is still refused.
 * Without a fallback the argument is required.
 */
function intArg(args: ChannelArgs, key: string, fallback?: number): number {
  const v = args?.[key];
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new PlatformException('BAD_ARGS', `"${key}" must be an integer`);
  return v;
}

/**
 * The caller owns the bitmap returned and must close it, since it holds decoded pixels outside the
 * normal heap. Only a missing file and undecodable bytes get codes of their own; other store
 * errors pass through unchanged.
 */
async function decode(files: FileStore, path: string): Promise<ImageBitmap> {
  let bytes: Uint8Array;
  try {
    bytes = await files.readBytes(path);
  } catch (e) {
    if (isFileNotFound(e)) throw new PlatformException('FILE_NOT_FOUND', `No image at ${path}`);
    throw e;
  }
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    throw new PlatformException('DECODE_FAILED', `Not a readable image: ${path}`);
  }
}

/** A new file name beside the source, never the source's own. */
function outputPath(source: string, step: string): string {
  // Drops the last extension only: "a.b.png" becomes "a.b", and a name without a dot stays whole.
  const stem = basename(source).replace(/\.[^.]*$/, '');
  serial += 1;
  return joinPath(dirname(source), `${stem}_${step}_${Date.now().toString(36)}${serial}.jpg`);
}

/**
 * `width` and `height` are the size of the output canvas, and `draw` must place the picture within
 * it. `draw` runs before the first await, so the source bitmap has to stay open until then.
 */
async function writeJpeg(
  files: FileStore,
  path: string,
  draw: (ctx: OffscreenCanvasRenderingContext2D) => void,
  width: number,
  height: number,
  quality: number,
): Promise<void> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new PlatformException('CANVAS', 'No 2D canvas');
  ctx.imageSmoothingQuality = 'high';
  draw(ctx);
  // Quality arrives as a percentage and the canvas takes a fraction: 70 gives 0.7, while 0 is
  // raised to 0.01 and 150 lowered to 1.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(Math.max(quality, 1), 100) / 100 });
  await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
}

export function registerCropSquareImageWebHost(host: HandlerChannelHost, deps: CropSquareImageWebHostDeps): void {
  const { files } = deps;

  host.handle('crop_square_image', 'getImageDimensions', async (args) => {
    const bitmap = await decode(files, textArg(args, 'path'));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  });

  host.handle('crop_square_image', 'cropImage2', async (args) => {
    const source = textArg(args, 'file');
    const x = intArg(args, 'originX');
    const y = intArg(args, 'originY');
    const w = intArg(args, 'width');
    const h = intArg(args, 'height');
    // Decoding comes after all argument checks, so a bad argument leaves no bitmap to close.
    const bitmap = await decode(files, source);
    try {
      // A rectangle may touch the far edges: in a 40x30 image x = 10 with w = 30 passes, and x =
      // 11 fails. The check sits inside the `try` so that a refusal closes the bitmap too.
      if (x < 0 || y < 0 || w <= 0 || h <= 0 || x + w > bitmap.width || y + h > bitmap.height) {
        throw new PlatformException('BAD_RECT', `The rectangle (${x}, ${y}, ${w}, ${h}) is not inside the image ${bitmap.width}x${bitmap.height}`);
      }
      const target = outputPath(source, 'cropped');
      // Source and destination have the same size, so the pixels are copied without scaling.
      await writeJpeg(files, target, (ctx) => ctx.drawImage(bitmap, x, y, w, h, 0, 0, w, h), w, h, 95);
      return target;
    } finally {
      bitmap.close();
    }
  });

  host.handle('crop_square_image', 'scaleImage2', async (args) => {
    const source = textArg(args, 'file');
    const quality = intArg(args, 'quality', 70);
    const percentage = intArg(args, 'percentage', 70);
    const targetWidth = intArg(args, 'targetWidth', 0);
    const targetHeight = intArg(args, 'targetHeight', 0);
    const bitmap = await decode(files, source);
    try {
      // A target size wins over the percentage, which only applies when no target is given.
      let w = targetWidth > 0 ? targetWidth : Math.round((bitmap.width * percentage) / 100);
      let h = targetHeight > 0 ? targetHeight : Math.round((bitmap.height * percentage) / 100);
      // With one target given, the other side follows the image's proportions: 400x300 with a
      // target width of 108 gets height 300 * 108 / 400 = 81. With both given, the picture is
      // stretched to fit them exactly.
      if (targetWidth > 0 && targetHeight <= 0) h = Math.round((bitmap.height * targetWidth) / bitmap.width);
      if (targetHeight > 0 && targetWidth <= 0) w = Math.round((bitmap.width * targetHeight) / bitmap.height);
      // Rounding can reach zero, as for 40x30 at 1 percent (0.4 and 0.3), and an image needs at
      // least one pixel each way.
      w = Math.max(1, w);
      h = Math.max(1, h);
      const target = outputPath(source, 'scaled');
      await writeJpeg(files, target, (ctx) => ctx.drawImage(bitmap, 0, 0, w, h), w, h, quality);
      return target;
    } finally {
      bitmap.close();
    }
  });
}
