/**
 * The app's side of the "tlr_util" channel: copies a file packed with the app as an asset
 * into the app's documents folder.
 */
import { MethodChannel } from '../../platform/channels/channels';

export class TlrUtil {
  static readonly channel = new MethodChannel('tlr_util');

  private constructor() {}

  /**
   * Asks the native side to copy the asset named by the key ("assets/data/<file>") into the
   * documents folder under the key's last segment. Gives the path that the native side
   * answers (null for an empty reply); any other kind of reply is a type error.
   */
  static async copyFile(filePath: string): Promise<string | null> {
    const reply = await TlrUtil.channel.invokeMethod('copyFile', { filePath });
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== 'string') throw new TypeError(`copyFile: expected a text reply, got ${typeof reply}`);
    return reply;
  }
}
