/**
 * The browser's stand-in for the iOS bridge (the browser build run with
 * `?platform=ios`). The native side decodes the older app's files, which a browser cannot;
 * the stand-in answers from the table that `legacyAnswers` gives (see legacy_answers.ts),
 * or, without one, as a device on which the older app never ran: no account, an empty
 * account list, no profile, and a document read that fails as for a file that is not
 * there. The support-desk methods open the app's own help page, as the support desk's
 * stand-in does on the other route.
 */
import type { ChannelArgs, HandlerChannelHost } from '../../platform/channels/channels';
import { toPlain, type JsonValue } from '../../platform/json/json';
import {
  supportDeskWebHandlers,
  type SupportDeskWebHostDeps,
} from '../support/support_web_host';
import { iosTlrChannelName } from './ios_channel';
import { LEGACY_READER_METHODS, answerLegacyCall } from './legacy_answers';
import type { JsonObject } from '../../platform/json/json';

export interface IosTlrChannelWebHostDeps extends SupportDeskWebHostDeps {
  /** The answers table of the older app's data, read at each call; none: the older app never ran. */
  legacyAnswers?: () => Promise<JsonObject | undefined>;
  /** The documents folder, against which the table's folders are written. */
  docDirPath?: () => string;
}

export function registerIosTlrChannelWebHost(
  host: HandlerChannelHost,
  deps: IosTlrChannelWebHostDeps,
): void {
  const channel = iosTlrChannelName();
  const desk = supportDeskWebHandlers(deps);
  host
    .handle(channel, 'zendeskInit', desk.init)
    .handle(channel, 'zendeskSetIdentity', desk.setIdentity)
    .handle(channel, 'zendeskShowHelpCenter', desk.showHelpCenter)
    .handle(channel, 'zendeskShowContactUsWithCustomFields', desk.showContactUsWithCustomFields);
  for (const method of LEGACY_READER_METHODS) {
    host.handle(channel, method, async (args: ChannelArgs) => {
      const answers = (await deps.legacyAnswers?.()) ?? {};
      // The codec carries plain numbers, not the JSON reader's exact ones.
      return toPlain(answerLegacyCall(answers, method, args, deps.docDirPath?.() ?? '') as JsonValue);
    });
  }
}
