/**
 * The app's side of the "crop_square_image" channel: the size of an image file, a rectangle
 * cut out of it, and a scaled copy. Each cut or scale writes a new file and answers its path.
 */
import { MethodChannel } from '../../platform/channels/channels';

/** An image's size in pixels. */
export class ImageDimensions {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** Equal only to another ImageDimensions (not a derived kind) of the same size. */
  equals(other: unknown): boolean {
    return (
      other instanceof ImageDimensions &&
      Object.getPrototypeOf(other) === ImageDimensions.prototype &&
      Object.getPrototypeOf(this) === ImageDimensions.prototype &&
      other.width === this.width &&
      other.height === this.height
    );
  }

  hashCode(): number {
    return (Math.imul(this.width | 0, 31) + (this.height | 0)) | 0;
  }

  toString(): string {
    return `ImageDimensions(width: ${this.width}, height: ${this.height})`;
  }
}

/** A file on the phone named by the path that the native side answered; nothing is opened. */
export class ImageFile {
  constructor(readonly path: string) {}
}

function pathReply(method: string, reply: unknown): ImageFile {
  if (typeof reply !== 'string') throw new TypeError(`${method}: expected a path, got ${reply === null ? 'null' : typeof reply}`);
  return new ImageFile(reply);
}

function intEntry(reply: Record<string, unknown>, key: string): number {
  const v = reply[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`getImageDimensions: "${key}" is not an integer`);
  return v;
}

export class CropSquareImage {
  static readonly channel = new MethodChannel('crop_square_image');

  private constructor() {}

  static async getImageDimensions({ file }: { file: ImageFile }): Promise<ImageDimensions> {
    const reply = await CropSquareImage.channel.invokeMethod('getImageDimensions', { path: file.path });
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply) || reply instanceof Uint8Array) {
      throw new TypeError('getImageDimensions: expected a map reply');
    }
    const map = reply as Record<string, unknown>;
    return new ImageDimensions(intEntry(map, 'width'), intEntry(map, 'height'));
  }

  static async cropImage2(path: string, originX: number, originY: number, width: number, height: number): Promise<ImageFile> {
    const reply = await CropSquareImage.channel.invokeMethod('cropImage2', { file: path, originX, originY, width, height });
    return pathReply('cropImage2', reply);
  }

  static async scaleImage2(
    path: string,
    { percentage = 70, quality = 70, targetWidth = 0, targetHeight = 0 }: { percentage?: number; quality?: number; targetWidth?: number; targetHeight?: number } = {},
  ): Promise<ImageFile> {
    const reply = await CropSquareImage.channel.invokeMethod('scaleImage2', {
      file: path,
      quality,
      percentage,
      targetWidth,
      targetHeight,
    });
    return pathReply('scaleImage2', reply);
  }
}
