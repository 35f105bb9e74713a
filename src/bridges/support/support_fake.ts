/**
 * Test helper: makes a `RecordingChannelHost` answer the support-desk channel like a
 * phone with the vendor kit (every method answers with no value). The table overrides
 * single methods: a value, an Error (thrown as the reply), or a function of the
 * argument map.
 */
import type { ChannelArgs, RecordingChannelHost } from '../../platform/channels/channels';
import { TLR_SUPPORT_CHANNEL } from './support';

export type TlrSupportMethod =
  'init' | 'setIdentity' | 'showHelpCenter' | 'showContactUsWithCustomFields';

export function fakeTlrSupport(
  host: RecordingChannelHost,
  answers: Partial<
    Record<TlrSupportMethod, unknown | Error | ((args: ChannelArgs) => unknown)>
  > = {},
): RecordingChannelHost {
  const methods: TlrSupportMethod[] = [
    'init',
    'setIdentity',
    'showHelpCenter',
    'showContactUsWithCustomFields',
  ];
  for (const method of methods)
    host.answer(TLR_SUPPORT_CHANNEL, method, method in answers ? answers[method] : null);
  return host;
}
