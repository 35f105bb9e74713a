/**
 * Test helper: drives the keyboard event channel of a `RecordingChannelHost` like a
 * phone's keyboard plug-in.
 */
import type { RecordingChannelHost } from '../../platform/channels/channels';
import {
  KEYBOARD_HIDDEN,
  KEYBOARD_SHOWN,
  TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL,
} from './keyboard_visibility';

export interface FakeKeyboard {
  show(): void;
  hide(): void;
  /** Sends any value, e.g. a malformed one. */
  emit(value: unknown): void;
  /** How many listeners the channel has (the registry keeps exactly one). */
  listenerCount(): number;
}

export function fakeTlrKeyboardVisibility(host: RecordingChannelHost): FakeKeyboard {
  return {
    show: () => host.emit(TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL, KEYBOARD_SHOWN),
    hide: () => host.emit(TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL, KEYBOARD_HIDDEN),
    emit: (value) => host.emit(TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL, value),
    listenerCount: () => host.listenerCount(TLR_KEYBOARD_VISIBILITY_EVENTS_CHANNEL),
  };
}
