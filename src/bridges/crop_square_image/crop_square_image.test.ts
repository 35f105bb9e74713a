/*
 * Checks the app's side of the crop channel against a recording host that returns prepared replies
 * and keeps the calls made. The tests cover both directions: the argument maps sent, with their
 * defaults, and the replies accepted or refused with a `TypeError`. Each test gets a fresh host,
 * so `host.calls[0]` is that test's own first call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingChannelHost, setChannelHost } from '../../platform/channels/channels';
import { CropSquareImage, ImageDimensions, ImageFile } from './crop_square_image';

let host: RecordingChannelHost;

beforeEach(() => {
  host = new RecordingChannelHost();
  setChannelHost(host);
});
afterEach(() => setChannelHost(null));

describe('ImageDimensions', () => {
  it('is equal to, and hashes like, a value of the same size only', () => {
    const a = new ImageDimensions(4032, 3024);
    expect(a.equals(new ImageDimensions(4032, 3024))).toBe(true);
    // Both hash to 4032 * 31 + 3024 = 128016. Equal values must share a hash, while unequal ones
    // are only checked through `equals`.
    expect(a.hashCode()).toBe(new ImageDimensions(4032, 3024).hashCode());
    expect(a.equals(new ImageDimensions(3024, 4032))).toBe(false);
    expect(a.equals({ width: 4032, height: 3024 })).toBe(false);
    // Passes `instanceof`, so only the prototype comparison in `equals` can tell it apart.
    class Derived extends ImageDimensions {}
    expect(a.equals(new Derived(4032, 3024))).toBe(false);
    expect(String(a)).toBe('ImageDimensions(width: 4032, height: 3024)');
  });
});

describe('CropSquareImage', () => {
  it('reads the size from a map reply in any entry order', async () => {
    host.answer('crop_square_image', 'getImageDimensions', { height: 3024, width: 4032 });
    const d = await CropSquareImage.getImageDimensions({ file: new ImageFile('/a.jpg') });
    expect([d.width, d.height]).toEqual([4032, 3024]);
    expect(host.calls[0].args).toEqual({ path: '/a.jpg' });
  });

  it.each([['a list', [1, 2]], ['text', '4032x3024'], ['real entries', { width: 1.5, height: 2 }], ['no entries', {}]])(
    'fails on a size reply of %s',
    async (_what, reply) => {
      host.answer('crop_square_image', 'getImageDimensions', reply);
      // The list gets past a plain `typeof` object check and needs its own test, and `{}` fails
      // later, at the missing "width" entry.
      await expect(CropSquareImage.getImageDimensions({ file: new ImageFile('/a.jpg') })).rejects.toBeInstanceOf(TypeError);
    },
  );

  it('sends the scale defaults when called with the path alone', async () => {
    host.answer('crop_square_image', 'scaleImage2', '/b.jpg');
    expect((await CropSquareImage.scaleImage2('/a.jpg')).path).toBe('/b.jpg');
    const args = host.calls[0].args!;
    // `toEqual` ignores the order of keys, so the order sent is checked separately.
    expect(Object.keys(args)).toEqual(['file', 'quality', 'percentage', 'targetWidth', 'targetHeight']);
    expect(args).toEqual({ file: '/a.jpg', quality: 70, percentage: 70, targetWidth: 0, targetHeight: 0 });
  });

  it('needs a text reply from the crop and the scale', async () => {
    // `null` and 7 stand for a missing reply and one of the wrong type; neither may become an
    // `ImageFile`.
    host.answer('crop_square_image', 'cropImage2', null).answer('crop_square_image', 'scaleImage2', 7);
    await expect(CropSquareImage.cropImage2('/a.jpg', 0, 0, 1, 1)).rejects.toBeInstanceOf(TypeError);
    await expect(CropSquareImage.scaleImage2('/a.jpg')).rejects.toBeInstanceOf(TypeError);
    expect(host.calls[0].args).toEqual({ file: '/a.jpg', originX: 0, originY: 0, width: 1, height: 1 });
  });
});
