/**
 * The browser's stand-in for the iOS bridge (the browser build run with
 * `?platform=ios`): a device on which the older app never ran. There is no account,
 * an empty account list and no profile; a document read fails as it would for a file
 * that is not there. The support-desk methods open the app's own help page, as the
 * support desk's stand-in does on the other route.
 */
import { PlatformException, type HandlerChannelHost } from '../../platform/channels/channels';
import {
  supportDeskWebHandlers,
  type SupportDeskWebHostDeps,
} from '../support/support_web_host';
import { iosTlrChannelName } from './ios_channel';

export type IosTlrChannelWebHostDeps = SupportDeskWebHostDeps;

export const NO_LEGACY_DATA = 'NO_LEGACY_DATA';

function noLegacyDocument(): never {
  throw new PlatformException(NO_LEGACY_DATA, 'The older app left no data on this device');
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
    .handle(channel, 'zendeskShowContactUsWithCustomFields', desk.showContactUsWithCustomFields)
    .handle(channel, 'readLegacyUserAccount', () => ({}))
    .handle(channel, 'readLegacyUserAccountList', () => ({ UserAccountsArray: [] }))
    .handle(channel, 'readLegacyProfile', () => ({}))
    .handle(channel, 'readLegacyDayDiary', noLegacyDocument)
    .handle(channel, 'readLegacyRecipe', noLegacyDocument)
    .handle(channel, 'readLegacyCustomFood', noLegacyDocument)
    .handle(channel, 'readLegacyExercise', noLegacyDocument);
}
