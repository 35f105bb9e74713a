/** The live picture of a started camera or scanner; an empty box before it has started. */
import { useEffect, useRef } from 'react';
import type { CameraValue } from './camera';

export interface PreviewSource {
  readonly value: CameraValue;
  attachPreview(host: HTMLElement): () => void;
}

export function CameraPreview({ source, className }: { source: PreviewSource | undefined; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const started = source?.value.isStarted === true;
  useEffect(() => {
    const host = ref.current;
    if (!source || !started || !host) return undefined;
    return source.attachPreview(host);
  }, [source, started]);
  return <div ref={ref} className={className ?? 'tlr-camera-preview'} data-started={started} />;
}
