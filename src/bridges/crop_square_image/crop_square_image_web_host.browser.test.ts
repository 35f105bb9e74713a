/*
 * Runs the web host of the crop channel in a real browser, with actual image decoding, canvas
 * drawing and a file store in the browser's private file system. Pictures are painted on a canvas,
 * stored as PNG, and then cropped and scaled through the channel. The results are read back from
 * the same store and judged by their header, size, pixels and the files left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HandlerChannelHost, PlatformException, setChannelHost } from '../../platform/channels/channels';
import { OpfsFileStore } from '../../platform/file_store/file_store_browser';
import { configureStore } from '../../model/store/store_context';
import { cropAndScaleImage } from '../../model/photo_crop';
import { CropSquareImage } from './crop_square_image';
import { registerCropSquareImageWebHost } from './crop_square_image_web_host';

afterEach(() => setChannelHost(null));

/** A landscape test picture: red on the left, green in the middle square, blue on the right. */
async function landscapePng(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  // For 400x300 the square has side 300 and starts at 50, leaving red in columns 0 to 49 and blue
  // from 350 to 399.
  const side = Math.min(width, height);
  const left = Math.round((width - side) / 2);
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, left, height);
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(left, 0, side, height);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(left + side, 0, width - left - side, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function setUp() {
  // A random directory per test keeps files of earlier runs out of the directory listing. The
  // model's store and the web host share this one store, so a path written by one can be read by
  // the other.
  const files = await OpfsFileStore.under(`crop-test-${crypto.randomUUID()}`);
  configureStore({ files });
  const host = new HandlerChannelHost();
  registerCropSquareImageWebHost(host, { files });
  setChannelHost(host);
  return files;
}

describe('the web host of crop_square_image', () => {
  it('crops the centred square and scales it to a JPEG of the requested size', async () => {
    const files = await setUp();
    await files.writeBytes('/photos/photo.png', await landscapePng(400, 300));
    const result = await cropAndScaleImage({ filePath: '/photos/photo.png', targetWidth: 108, targetHeight: 108 });
    expect(result).toBeDefined();
    const bytes = await files.readBytes(result!.path);
    // FF D8 FF is how a JPEG file starts, which shows that the PNG source was re-encoded.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    expect([bitmap.width, bitmap.height]).toEqual([108, 108]);
    const probe = new OffscreenCanvas(108, 108).getContext('2d')!;
    probe.drawImage(bitmap, 0, 0);
    // Only the green middle square is left: no red or blue at the edges.
    for (const [x, y] of [[2, 54], [54, 54], [105, 54]]) {
      // Column 2 of 108 lies about 6 pixels into the 300 pixel square, which is green. Without the
      // crop it would fall about 7 pixels into the red stripe. The thresholds leave room for JPEG
      // loss.
      const [r, g, b] = probe.getImageData(x, y, 1, 1).data;
      expect(g).toBeGreaterThan(200);
      expect(r).toBeLessThan(60);
      expect(b).toBeLessThan(60);
    }
    // The result is the directory's only file, so neither the source nor an intermediate crop may
    // remain.
    expect((await files.list('/photos')).map((e) => e.name)).toEqual([result!.path.split('/').pop()]);
  });

  it('answers the size of an image and refuses a rectangle outside it', async () => {
    const files = await setUp();
    await files.writeBytes('/p.png', await landscapePng(40, 30));
    const size = await CropSquareImage.getImageDimensions({ file: { path: '/p.png' } });
    expect([size.width, size.height]).toEqual([40, 30]);
    // The rectangle fits in height, but 20 + 30 = 50 goes past the width of 40.
    await expect(CropSquareImage.cropImage2('/p.png', 20, 0, 30, 30)).rejects.toBeInstanceOf(PlatformException);
    await expect(CropSquareImage.getImageDimensions({ file: { path: '/missing.png' } })).rejects.toBeInstanceOf(PlatformException);
  });
});
