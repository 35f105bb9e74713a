/**
 * Shows its child at its natural size, or shrunk as a whole when it is wider than the room it
 * is given (never enlarged), so a row of labels stays on one line at large text sizes.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export function ScaleDown({ children, className = '' }: { children: ReactNode; className?: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const [height, setHeight] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      const room = box.clientWidth;
      const natural = content.scrollWidth;
      const next = room > 0 && natural > room ? room / natural : 1;
      setScale(next);
      setHeight(content.offsetHeight * next);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outer} className={`tlr-scale-down ${className}`} style={{ width: '100%', overflow: 'hidden', height, textAlign: 'center' }}>
      <div
        ref={inner}
        style={{ display: 'inline-block', whiteSpace: 'nowrap', transform: scale === 1 ? undefined : `scale(${scale})`, transformOrigin: 'left top' }}
        data-scale={scale.toFixed(3)}
      >
        {children}
      </div>
    </div>
  );
}
