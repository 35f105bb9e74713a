/**
 * What the add screen asks of its camera sheet (barcode scan and meal photo). The sheet
 * is built on its own; until it is wired in, `noCameraSheet` stands in: always closed,
 * never busy, and its toggle does nothing.
 */
import type { ReactNode } from 'react';

export type CameraState =
  | 'closed'
  | 'opening_scan'
  | 'opened_scan'
  | 'closing_scan'
  | 'opening_photo'
  | 'opened_photo'
  | 'closing_photo'
  | 'switching_to_scan'
  | 'switching_from_scan'
  | 'switching_to_photo'
  | 'switching_from_photo';

/** The text form of a state, as the console lines print it. */
export function cameraStateText(state: CameraState): string {
  return `CameraState.${state}`;
}

/** Open, or switching between its two modes. */
export function isCameraFullyOpened(state: CameraState): boolean {
  return state === 'opened_scan' || state === 'opened_photo' || state.startsWith('switching_');
}

/** Every state but closed and the two fully opened ones. */
export function isCameraTransitioning(state: CameraState): boolean {
  return state !== 'closed' && state !== 'opened_scan' && state !== 'opened_photo';
}

export interface AddScreenCamera {
  readonly state: CameraState;
  /** Set while a meal photo is being taken and stored; the screen then refuses to be left. */
  readonly isBusy: boolean;
  /** Opens a closed sheet and closes an open one; does nothing while it is transitioning. */
  toggleCamera(): Promise<void>;
  /** Redraws of the screen follow the sheet's changes; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
  dispose(): void;
  /** The sheet itself, drawn below the tab pages; nothing when absent. */
  renderSheet?(): ReactNode;
}

export function noCameraSheet(): AddScreenCamera {
  return {
    state: 'closed',
    isBusy: false,
    toggleCamera: async () => undefined,
    subscribe: () => () => undefined,
    dispose: () => undefined,
  };
}
