/**
 * The keyboard's visibility on a phone, from the Keyboard plugin's show and hide events,
 * sent on the keyboard channel as the native plug-in would (1 shown, 0 hidden; changes only).
 */
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { HandlerChannelHost } from '../../platform/channels/channels';
import { KEYBOARD_HIDDEN, KEYBOARD_SHOWN, TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL } from './keyboard_visibility';
import { unawaited } from '../../platform/logger/unawaited';

export type KeyboardEventsApi = Pick<KeyboardPlugin, 'addListener'>;

export function registerTlrKeyboardVisibilityDeviceHost(host: HandlerChannelHost, keyboard: KeyboardEventsApi): void {
  host.handleEvents(TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL, (emit) => {
    let shown = false;
    const send = (now: boolean) => {
      if (now === shown) return;
      shown = now;
      emit(now ? KEYBOARD_SHOWN : KEYBOARD_HIDDEN);
    };
    const handles = [keyboard.addListener('keyboardWillShow', () => send(true)), keyboard.addListener('keyboardWillHide', () => send(false))];
    return () => {
      for (const h of handles) unawaited(h.then((x) => x.remove()), 'h.then');
    };
  });
}
