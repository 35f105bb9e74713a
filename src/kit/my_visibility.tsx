import type { CSSProperties, ReactNode } from 'react';

export const MyVisibilityFlag = {
  visible: 'visible',
  invisible: 'invisible',
  offscreen: 'offscreen',
  gone: 'gone',
} as const;
export type MyVisibilityFlag = (typeof MyVisibilityFlag)[keyof typeof MyVisibilityFlag];

export interface MyVisibilityProps {
  visibility: MyVisibilityFlag;
  children: ReactNode;
  /** Shown for `gone`. */
  replacement?: ReactNode;
}

// Off stage the child is still laid out at its own size, just nowhere on the page.
const OFFSCREEN: CSSProperties = {
  position: 'fixed',
  left: -100000,
  top: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
};
const INVISIBLE: CSSProperties = { opacity: 0, pointerEvents: 'none' };

/**
 * Shows, hides, parks or removes its child. Visible, invisible and off stage keep the
 * child mounted (the same wrapper element in all three, so its state survives a
 * switch); gone unmounts it and shows the replacement instead.
 */
export function MyVisibility({ visibility, children, replacement = null }: MyVisibilityProps) {
  if (visibility === MyVisibilityFlag.gone) return <>{replacement}</>;
  const hidden = visibility !== MyVisibilityFlag.visible;
  return (
    <div
      className="tlr-my-visibility"
      data-visibility={visibility}
      style={visibility === MyVisibilityFlag.invisible ? INVISIBLE : visibility === MyVisibilityFlag.offscreen ? OFFSCREEN : undefined}
      aria-hidden={hidden ? true : undefined}
      inert={hidden}
    >
      {children}
    </div>
  );
}
