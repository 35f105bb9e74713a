/**
 * `HelpScreen`: the support desk's knowledge base and contact form, the two diagnostics
 * uploads and, on iOS, bringing the older native app's diaries over. The support desk is
 * reached through the iOS bridge in the iOS look and through the app's own plug-in otherwise.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Application, Flavor } from '../model/application';
import * as shared from '../model/shared';
import { print } from '../platform/logger/logger';
import { IosTlrChannel } from '../bridges/ios_channel/ios_channel';
import { SUPPORT_TICKET_SUBJECT, TlrSupport } from '../bridges/support/support';
import { currentStateContainer } from '../common';
import { displayError, displayNoYesDialog, displayOkDialog, showCustomDialog } from '../kit/dialogs';
import { openRoute, useNavigator } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { modalProgressIndicatorWithMessage } from '../kit/progress';
import {
  IosSettingsGroup,
  IosSettingsItem,
  MaterialSettingsGroup,
  MaterialSettingsItem,
  SettingsItemType,
  type MaterialSettingsItemProps,
} from '../kit/settings_rows';
import { uploadAllDiagnostics, uploadDiagnostics } from './diagnostics';
import { InfoPageFrame } from './page_frame';
import { convertMapValuesToSnakeCase, supportTicketFields, useSupportInfoSources } from './support_info';
import { ZendeskEmailForm } from './zendesk_email_form';
import { asSentence } from '../kit/sentence';
import { errorText } from '../platform/error_text';


/**
 * The page is ready again after a failed upload as well as after a successful one; there is no
 * separate error state. The constant and the type share one name, so it serves for values and
 * annotations alike.
 */
export const _ScreenState = { ready: 'ready', processing: 'processing' } as const;
export type _ScreenState = (typeof _ScreenState)[keyof typeof _ScreenState];


/**
 * Draws one of two sets of rows by look, with the same handlers behind both. The support handlers
 * choose the bridge themselves, and both upload rows run through runUpload, which alone changes
 * the screen state.
 */
export function HelpScreen() {
  const ios = useIsIos();
  const supportSources = useSupportInfoSources();
  const nav = useNavigator();
  // The initialiser function makes the channel once and keeps it across renders.
  const [channel] = useState(() => new IosTlrChannel());
  const [screenState, setScreenState] = useState<_ScreenState>(_ScreenState.ready);
  // An upload can outlast the page, so its later steps ask this flag before touching state or
  // opening a dialog.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A dialog like the others: it holds the focus, Escape (or back) is "CANCEL", and focus goes
  // back to the row that opened it.
  const askForAddress = (address: string) =>
    showCustomDialog<boolean>((close) => <ZendeskEmailForm emailAddress={address} onClose={close} />, { dismissValue: false });

  // In the iOS look a failure passes on to the caller of this handler; the plug-in's failure is
  // caught and logged.
  const _onPressZendeskKnowledgeBase = async () => {
    if (ios) {
      await channel.zendeskShowHelpCenter();
      return;
    }
    try {
      await TlrSupport.showHelpCenter();
    } catch {
      print('Failed to show Zendesk knowledge base.');
    }
  };

  // The order matters: confirm the address, set the identity, gather the facts, open the ticket
  // form. A failed identity is only logged, and the ticket still goes ahead without it.
  const _onPressZendeskEmail = async () => {
    const account = currentStateContainer()?.user;
    // The account's address is just the form's starting value. "Cancel" or Escape answers false
    // and ends the flow before either bridge is called.
    if (!(await askForAddress(account?.emailAddress ?? ''))) return;
    const profile = shared.profile;
    const name = `${profile?.firstName ?? ''} ${profile?.lastName ?? ''}`;
    // Read only after the question has closed: the form answers with a boolean, and the confirmed
    // address is picked up from the settings it was saved to.
    const email = shared.userSettings?.zendeskEmail ?? '';
    try {
      if (ios) await channel.zendeskSetIdentity(name, email);
      else await TlrSupport.setIdentity(name, email);
    } catch {
      print('Failed to set Zendesk identity.');
    }
    // A failure to gather the facts ends the flow here: no ticket form.
    const fields = convertMapValuesToSnakeCase(await supportTicketFields(name, account?.userId ?? '', supportSources));
    try {
      if (ios) await channel.zendeskShowContactUsWithCustomFields(SUPPORT_TICKET_SUBJECT, fields);
      else await TlrSupport.showContactUsWithCustomFields(SUPPORT_TICKET_SUBJECT, fields);
    } catch {
      print('Failed to show contact us.');
    }
  };

  // Shared by both uploads. The cover goes up before the work starts and comes down before the
  // closing dialog opens, on success and on failure.
  const runUpload = async (upload: () => Promise<void>) => {
    setScreenState(_ScreenState.processing);
    try {
      await upload();
    } catch (e) {
      print(`Failed to stage diagnostics. Error: ${errorText(e)}`);
      // The failure is already logged at this point. If the user has left the page, no dialog
      // should come up over whatever they are looking at now.
      if (!mounted.current) return;
      setScreenState(_ScreenState.ready);
      await displayError(asSentence(`The diagnostic data could not be prepared for upload: ${errorText(e)}`), { title: 'Upload Diagnostics' });
      return;
    }
    if (!mounted.current) return;
    setScreenState(_ScreenState.ready);
    await displayOkDialog('Your diagnostic data has been uploaded to the server for processing', { title: 'Thank you' });
  };

  const _onTapUploadDiagnostics = () => runUpload(() => uploadDiagnostics());
  // Only the full archive asks first. On "Cancel" runUpload is never entered, so the cover does
  // not appear and nothing is staged.
  const _onTapUploadAllDiagnostics = async () => {
    const goOn = await displayNoYesDialog('This may take a while', { title: 'Upload Diagnostics', noCaption: 'Cancel', yesCaption: 'Continue' });
    if (goOn) await runUpload(() => uploadAllDiagnostics());
  };

  // The row is there only where the navigator knows the page (the app's route table has it).
  const convertPage = nav.routes['/help/convertlegacydiaries'] !== undefined;
  // Repeats the row's own condition, so the handler does nothing when the route is unknown. Only
  // the iOS body uses it.
  const _onTapConvertLegacyDiaries = async () => {
    if (convertPage) await openRoute(nav, '/help/convertlegacydiaries', {});
  };

  // Read anew on each render, but a change of edition does not itself cause one.
  const quillmere = Application.application.appFlavor === Flavor.QUILLMERE;
  let body;
  if (ios) {
    // The title doubles as the React key, so titles within a group must differ. The chevron is
    // switched on for the two support rows only.
    const row = (title: string, onPress: () => Promise<unknown>, chevron = false) => (
      <IosSettingsItem key={title} type={SettingsItemType.modal} title={title} hasDetails={chevron} onPress={onPress} />
    );
    // In the QUILLMERE edition the knowledge base row drops out and the group is left with
    // "Contact Support" alone.
    const first = [...(quillmere ? [] : [row('Knowledge Base', _onPressZendeskKnowledgeBase, true)]), row('Contact Support', _onPressZendeskEmail, true)];
    body = (
      <>
        <IosSettingsGroup items={first} />
        <IosSettingsGroup items={[row('Upload Diagnostic Summary', _onTapUploadDiagnostics), row('Upload All Diagnostics', _onTapUploadAllDiagnostics)]} />
        {convertPage && <IosSettingsGroup items={[row('Convert Legacy Diaries', _onTapConvertLegacyDiaries)]} />}
      </>
    );
  } else {
    const row = (title: string, onPress: () => unknown): ReactElement<MaterialSettingsItemProps> => (
      <MaterialSettingsItem key={title} type={SettingsItemType.modal} title={title} onPress={onPress} />
    );
    // Same rule as in the iOS look, with only the first word of each title capitalised.
    const first = [...(quillmere ? [] : [row('Knowledge base', _onPressZendeskKnowledgeBase)]), row('Contact support', _onPressZendeskEmail)];
    body = (
      <>
        <MaterialSettingsGroup isFirstGroup items={first} />
        <MaterialSettingsGroup items={[row('Upload diagnostic summary', _onTapUploadDiagnostics), row('Upload all diagnostics', _onTapUploadAllDiagnostics)]} />
      </>
    );
  }
  // While an archive is built a barrier takes every touch; the page under it stays mounted.
  const cover =
    screenState === _ScreenState.processing ? (
      <div className="tlr-help-cover">{modalProgressIndicatorWithMessage(null, <span className="tlr-help-wait">Please wait...</span>)}</div>
    ) : undefined;
  // The cover is handed to the frame beside the body, not in its place, so the rows keep their
  // state during an upload. The data attribute shows the current state in the page's markup.
  return (
    <InfoPageFrame title="Help" backLabel="More" name="HelpScreen" grouped cover={cover}>
      <div data-state={screenState}>{body}</div>
    </InfoPageFrame>
  );
}
