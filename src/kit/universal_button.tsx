/**
 * A tap target that looks native on each device system: on iOS a plain button that
 * dims to 0.2 while pressed (corner radius 8, at least 44 square) on `color`; elsewhere
 * an ink ripple with `highlightColor`, rectangular (`isRectangle`) or circular.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { usePlatformLook } from './platform_look';
import { paddingCss, type Padding } from './fixed_text';

export interface UniversalButtonProps {
  padding?: Padding;
  children: ReactNode;
  onTap?: () => void;
  onDoubleTap?: () => void;
  color?: string;
  highlightColor?: string;
  isRectangle?: boolean;
  className?: string;
}

/** Two clicks closer together than this are a double tap. */
export const DOUBLE_TAP_MS = 300;

/**
 * The hooks run before the look is chosen, so their order is the same in both branches. Both looks
 * share one click handler, and only the iOS look reads `pressed`.
 */
export function UniversalButton({ padding, children, onTap, onDoubleTap, color = 'transparent', highlightColor = 'rgba(0,0,0,0.1)', isRectangle = true, className }: UniversalButtonProps) {
  const ios = usePlatformLook().deviceOs === 'ios';
  const [pressed, setPressed] = useState(false);
  // With a double tap to tell apart, a single tap counts only once no second one followed.
  const pendingTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Refreshed on each render because the timer fires up to 300 ms after the click that set it.
  // Calling `onTap` from that click's closure would run a handler that a later render may have
  // replaced.
  const latest = useRef({ onTap, onDoubleTap });
  latest.current = { onTap, onDoubleTap };
  const enabled = !!onTap || !!onDoubleTap;
  // Unmounting drops a tap still waiting for its partner, so `onTap` is not called for a button
  // that has gone.
  useEffect(() => () => clearTimeout(pendingTap.current), []);

  const onClick = () => {
    // With no double tap to wait for, the tap is reported within the click itself, without the
    // delay.
    if (!onDoubleTap) {
      onTap?.();
      return;
    }
    // A timer still pending makes this the second click: for clicks at 0 and 200 ms, the timer is
    // cancelled and only `onDoubleTap` runs. Clearing the ref lets a third click at 250 ms start a
    // new wait.
    if (pendingTap.current !== undefined) {
      clearTimeout(pendingTap.current);
      pendingTap.current = undefined;
      latest.current.onDoubleTap?.();
      return;
    }
    pendingTap.current = setTimeout(() => {
      // Cleared before the handler runs, otherwise the next click would be taken for a second one.
      pendingTap.current = undefined;
      latest.current.onTap?.();
    }, DOUBLE_TAP_MS);
  };

  if (ios) {
    // A press dims at once, while release fades back over 150 ms.
    const style: CSSProperties = {
      ...paddingCss(padding),
      minWidth: 44,
      minHeight: 44,
      borderRadius: 8,
      border: 'none',
      background: color,
      opacity: pressed ? 0.2 : 1,
      transition: pressed ? 'none' : 'opacity 150ms',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      cursor: enabled ? 'pointer' : 'default',
      font: 'inherit',
      color: 'inherit',
    };
    // Leaving also ends the press, since a pointer released elsewhere may not deliver its
    // `pointerup` here and the button would stay dimmed.
    return (
      <button
        type="button"
        className={`tallora-universal-button ${className ?? ''}`}
        data-style="ios"
        disabled={!enabled}
        style={style}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={onClick}
      >
        {children}
      </button>
    );
  }
  // The ripple is positioned against this button, hence `relative`; hidden overflow clips the
  // rectangular one, while the circular one may spread past the edges.
  return (
    <button
      type="button"
      className={`tallora-universal-button ion-activatable ${isRectangle ? '' : 'ripple-parent'} ${className ?? ''}`}
      data-style="material"
      data-shape={isRectangle ? 'rectangle' : 'circle'}
      disabled={!enabled}
      style={{
        ...paddingCss(padding),
        position: 'relative',
        overflow: isRectangle ? 'hidden' : 'visible',
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        font: 'inherit',
        color: 'inherit',
        ['--ripple-color' as string]: highlightColor,
      }}
      onClick={onClick}
    >
      {children}
      <IonRippleEffect type={isRectangle ? 'bounded' : 'unbounded'} style={{ color: highlightColor }} />
    </button>
  );
}
