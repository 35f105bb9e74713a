/**
 * A file store whose writes can be made to fail, path by path, as a full or broken storage
 * would: for tests of the screens' failure paths. Reads pass through.
 */
import type { FileStore } from '../platform/file_store/file_store';
import { PassThroughStore } from './pass_through_store';

export class FailingWrites extends PassThroughStore {
  /** The paths whose writes fail now; none to begin with. */
  failing: (path: string) => boolean = () => false;
  /** Paths of the writes that failed. */
  readonly refused: string[] = [];

  constructor(inner: FileStore) {
    super(inner);
  }

  private check(path: string): void {
    if (!this.failing(path)) return;
    this.refused.push(path);
    throw new Error('The storage is full');
  }

  override async writeText(path: string, text: string): Promise<void> {
    this.check(path);
    return super.writeText(path, text);
  }
  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check(path);
    return super.writeBytes(path, bytes);
  }
  override async move(from: string, to: string): Promise<void> {
    this.check(to);
    return super.move(from, to);
  }
  override async copy(from: string, to: string): Promise<void> {
    this.check(to);
    return super.copy(from, to);
  }
}
