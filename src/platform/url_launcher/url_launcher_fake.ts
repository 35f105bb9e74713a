/** A launcher for tests: it opens the addresses it is told it can, and records every call. */
import type { LaunchOptions, UrlLauncher } from './url_launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: { url: string; options?: LaunchOptions }[] = [];

  constructor(private readonly openable: (url: string) => boolean = () => true) {}

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }

  async launch(url: string, options?: LaunchOptions): Promise<boolean> {
    if (!this.openable(url)) return false;
    this.launched.push({ url, options });
    return true;
  }
}
