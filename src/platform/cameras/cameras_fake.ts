/** Test fake: fixed lists, or a failure per listing. */
import type { CameraDescription, Cameras } from './cameras';

export class FakeCameras implements Cameras {
  calls: Array<'photo' | 'scan'> = [];

  /**
   * With one argument, the same list or error serves both listings.
   */
  constructor(
    private readonly photo: CameraDescription[] | Error = [{ id: 'back-1', label: 'Back camera', facing: 'back' }],
    private readonly scan: CameraDescription[] | Error = photo,
  ) {}

  async photoCameras(): Promise<CameraDescription[]> {
    // Recorded before a failure is thrown, so failed calls count too.
    this.calls.push('photo');
    if (this.photo instanceof Error) throw this.photo;
    // A new array each time, so a caller that sorts it leaves the fake's list intact.
    return [...this.photo];
  }

  async scanCameras(): Promise<CameraDescription[]> {
    this.calls.push('scan');
    if (this.scan instanceof Error) throw this.scan;
    return [...this.scan];
  }
}
