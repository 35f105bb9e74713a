/** The browser build's lifecycle: a hidden page is "paused", a visible one "resumed". */
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle_types';

export class PageVisibilityLifecycle implements AppLifecycle {
  constructor(private readonly doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> = document) {}

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => listener(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    this.doc.addEventListener('visibilitychange', onVisibility);
    return () => this.doc.removeEventListener('visibilitychange', onVisibility);
  }
}
