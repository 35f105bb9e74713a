/**
 * The camera sheet's animations, made once from its two controllers: the sheet's height and
 * its dimming while it opens or closes, the photo button fading in, and the dimming during a
 * switch between scanning and photos.
 */
import { AnimationController, Curves, Tween, interval } from '../kit/animation';

export class CameraBottomSheetAnimations {
  readonly cameraHeight: Tween;
  readonly cameraOpacity: Tween;
  readonly cameraButtonOpacity: Tween;
  readonly switchOpacity: Tween;

  /** `screenWidth` is read here, once: the open sheet is a square as wide as the screen. */
  constructor(
    readonly showCameraController: AnimationController,
    readonly switchCameraController: AnimationController,
    screenWidth: number,
  ) {
    // The second curve is read, at the controller's value, while the controller runs back.
    this.cameraHeight = new Tween(0, screenWidth, Curves.ease, Curves.easeOut);
    this.cameraOpacity = new Tween(0.5, 0.0, interval(0.0, 0.3, Curves.ease));
    this.cameraButtonOpacity = new Tween(0.0, 1.0, interval(0.3, 1.0, Curves.easeIn));
    this.switchOpacity = new Tween(0.0, 0.5, Curves.easeIn, Curves.easeOut);
  }

  get cameraHeightValue(): number {
    return this.cameraHeight.valueOf(this.showCameraController);
  }

  get cameraOpacityValue(): number {
    return this.cameraOpacity.valueOf(this.showCameraController);
  }

  get cameraButtonOpacityValue(): number {
    return this.cameraButtonOpacity.valueOf(this.showCameraController);
  }

  get switchOpacityValue(): number {
    return this.switchOpacity.valueOf(this.switchCameraController);
  }
}
