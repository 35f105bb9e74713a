/**
 * The check box of the edit lists: ticked, clear, or mixed (`null`: some of the rows it
 * stands for are ticked). A tap on it does not reach the row under it.
 */
import { useLayoutEffect, useRef } from 'react';

export function MixedCheckbox({ value, disabled, onChange, label, className }: { value: boolean | null; disabled?: boolean; onChange: () => void; label: string; className: string }) {
  const ref = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.indeterminate = value === null;
  }, [value]);
  return (
    <input
      ref={ref}
      type="checkbox"
      className={className}
      aria-label={label}
      checked={value === true}
      disabled={disabled}
      onClick={(e) => e.stopPropagation()}
      onChange={onChange}
    />
  );
}

/** The side of a square photo in an edit list: a third of the width left beside the row's margins. */
export function squarePhotoSideLength(screenWidth: number): number {
  return Math.floor((screenWidth - 12 - 10 - 4) / 3);
}
