/**
 * The app's own support-desk plug-in, used everywhere but iOS (iOS reaches the same
 * desk through `IosTlrChannel`). Each operation sends one method on "tlr_support",
 * awaits the reply and drops it. Nothing is caught: the callers print platform errors
 * and leave every other error to their own handling.
 */
import { MethodChannel } from '../../platform/channels/channels';
import { contactFormArguments, type ContactFields } from './support_fields';

export const TLR_SUPPORT_CHANNEL = 'tlr_support';

/** The subject of every ticket opened from the help screen. */
export const SUPPORT_TICKET_SUBJECT = 'Mobile App Ticket';

export class TlrSupport {
  private static readonly channel = new MethodChannel(TLR_SUPPORT_CHANNEL);

  private constructor() {}

  /** Starts the vendor's kit with the desk's address and the app's credentials; once, at start-up, before anything else. */
  static async init(
    zendeskUri: string,
    applicationId: string,
    oauthClientId: string,
  ): Promise<void> {
    await TlrSupport.channel.invokeMethod('init', { zendeskUri, applicationId, oauthClientId });
  }

  /** Tells the desk who the user is and where to answer. */
  static async setIdentity(userName: string, emailAddress: string): Promise<void> {
    await TlrSupport.channel.invokeMethod('setIdentity', { userName, emailAddress });
  }

  /** Shows the desk's knowledge base. */
  static async showHelpCenter(): Promise<void> {
    await TlrSupport.channel.invokeMethod('showHelpCenter');
  }

  /** Opens the contact form with the subject and the ten custom fields (see `contactFormArguments`). */
  static async showContactUsWithCustomFields(
    subject: string,
    fields: ContactFields,
  ): Promise<void> {
    await TlrSupport.channel.invokeMethod(
      'showContactUsWithCustomFields',
      contactFormArguments(subject, fields),
    );
  }
}
