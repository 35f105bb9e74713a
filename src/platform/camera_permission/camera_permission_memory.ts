import type { CameraPermissionService, CameraPermissionStatus } from './camera_permission';
import { PlatformCallError } from './camera_permission';

/** Test fake: a set status, a scripted answer to the question, and a count of questions asked. */
export class FakeCameraPermission implements CameraPermissionService {
  requests = 0;
  unreachable = false;

  constructor(
    public current: CameraPermissionStatus = 'notDetermined',
    public answer: CameraPermissionStatus = 'granted',
  ) {}

  async platformVersion(): Promise<string> {
    if (this.unreachable) throw new PlatformCallError('no permission facility');
    return 'fake 1.0';
  }

  async status(): Promise<CameraPermissionStatus> {
    return this.current;
  }

  async request(): Promise<CameraPermissionStatus> {
    this.requests++;
    this.current = this.answer;
    return this.current;
  }
}
