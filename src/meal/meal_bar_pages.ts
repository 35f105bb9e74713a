// What the meal screen's bottom bar asks of the app besides its pages: the rating prompt and the camera checks.
export interface MealBarPages {
  /** The rate-the-app prompt; decides by itself whether to ask. */
  askUserToRateApp(): Promise<unknown>;
  /** True when the camera may be used; every refusal has been explained to the user. */
  setupCameraPermissions(): Promise<boolean>;
  /** Whether start-up found a camera for the barcode scanner. */
  hasScanCamera(): boolean;
  /** Tells the user that there is no camera, in the words the add screen uses too. */
  showNoCamera(): Promise<void>;
}
