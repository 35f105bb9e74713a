/** A camera the app may open, as the camera facility describes it. */
export interface CameraDescription {
  id: string;
  label: string;
  facing?: 'front' | 'back' | 'external';
}
