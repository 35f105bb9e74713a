/**
 * The app's lifecycle and the hardware back button on a phone, over the App plugin.
 *
 * Lifecycle: the plugin's "appStateChange" (active or not) is the truth on both platforms;
 * a web view's page visibility does not always follow the app.
 *
 * Back button (Android): while a "backButton" listener is registered the plugin no longer
 * steps the web view's history back but announces the press, and Ionic turns it into its
 * `ionBackButton` event, which dialogs and the navigator answer. When none of them takes
 * the press (the first page is showing), the app goes to the background, as Android apps do.
 */
import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle_types';
import { unawaited } from '../logger/unawaited';

/** What the lifecycle uses of the plugin; tests hand in a mock of it. */
export type AppLifecycleApi = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/** Below every handler of the app: runs only when nothing else took the press. */
export const LEAVE_APP_BACK_PRIORITY = -1;

export class DeviceAppLifecycle implements AppLifecycle {
  constructor(private readonly plugin: AppLifecycleApi) {}

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const handle = this.plugin.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    return () => unawaited(handle.then((h) => h.remove()), 'handle.then');
  }

  /** Takes over the back button for the app's own handlers; gives the remover. */
  installBackButton(doc: Pick<Document, 'addEventListener' | 'removeEventListener'> = document): () => void {
    const handle = this.plugin.addListener('backButton', () => undefined);
    const leave = (ev: Event) => {
      (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail?.register(LEAVE_APP_BACK_PRIORITY, () => {
        unawaited(this.plugin.minimizeApp(), 'Minimizing the app on the back button');
      });
    };
    doc.addEventListener('ionBackButton', leave);
    return () => {
      doc.removeEventListener('ionBackButton', leave);
      unawaited(handle.then((h) => h.remove()), 'handle.then');
    };
  }
}
