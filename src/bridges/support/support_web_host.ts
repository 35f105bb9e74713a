/**
 * The browser's stand-in for the support desk: there is no vendor kit in a browser,
 * so starting and identifying are accepted and forgotten, and both show operations
 * open the app's own help page in a new tab. Nothing about the user goes into the
 * address.
 */
import type { HandlerChannelHost, MethodHandler } from '../../platform/channels/channels';
import { TLR_SUPPORT_CHANNEL } from './support';

export interface SupportDeskWebHostDeps {
  /** Opens an address in a new tab, e.g. `(url) => window.open(url, '_blank', 'noopener')`. */
  open: (url: string) => void;
  /** The help page; "/help.html" unless given. */
  helpUrl?: string;
}

export const DEFAULT_HELP_URL = '/help.html';

export interface SupportDeskWebHandlers {
  init: MethodHandler;
  setIdentity: MethodHandler;
  showHelpCenter: MethodHandler;
  showContactUsWithCustomFields: MethodHandler;
}

/** The four handlers, for either route's method names. */
export function supportDeskWebHandlers(deps: SupportDeskWebHostDeps): SupportDeskWebHandlers {
  const helpUrl = deps.helpUrl ?? DEFAULT_HELP_URL;
  return {
    init: () => null,
    setIdentity: () => null,
    showHelpCenter: () => {
      deps.open(helpUrl);
      return null;
    },
    showContactUsWithCustomFields: () => {
      deps.open(`${helpUrl}#contact`);
      return null;
    },
  };
}

export function registerTlrSupportWebHost(
  host: HandlerChannelHost,
  deps: SupportDeskWebHostDeps,
): void {
  const handlers = supportDeskWebHandlers(deps);
  host
    .handle(TLR_SUPPORT_CHANNEL, 'init', handlers.init)
    .handle(TLR_SUPPORT_CHANNEL, 'setIdentity', handlers.setIdentity)
    .handle(TLR_SUPPORT_CHANNEL, 'showHelpCenter', handlers.showHelpCenter)
    .handle(
      TLR_SUPPORT_CHANNEL,
      'showContactUsWithCustomFields',
      handlers.showContactUsWithCustomFields,
    );
}
