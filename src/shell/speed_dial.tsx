/**
 * A floating add button that unfolds a column of small labelled action buttons above
 * itself and lays a light overlay over its space while they are out. Off iOS the day
 * screen uses it as its meal picker, placed over the page so that its column sits at
 * the end of the bottom bar.
 *
 * Each child has its own 200 ms track from 0 to 62 (the slot's height). Opening starts
 * them 30 ms apart, nearest first; closing 20 ms apart, farthest first. The tracks are
 * made once, with one spare, when the dial is first built: the day screen adds at most
 * one child (Exercise) during the dial's life.
 *
 * Escape closes an open dial, as a tap on its overlay does. By keyboard the small buttons
 * come next after the main one, nearest first (the column is drawn bottom up), the main
 * button tells whether they are out (`aria-expanded`), and focus goes back to it when the
 * dial closes from one of them, so that a page opened from a child hands focus back to it.
 */
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { IonFabButton } from '@ionic/react';
import type { Clock, TimerHandle } from '../platform/clock/clock';
import { SystemClock } from '../platform/clock/clock';
import { AnimationController, Curves, flipped, Tween, type Curve } from '../kit/animation';
import './speed_dial.css';

export const SPEED_DIAL_DURATION_MS = 200;
export const CHILD_TRACK_END = 62;
export const CHILD_OPEN_STAGGER_MS = 30;
export const CHILD_CLOSE_STAGGER_MS = 20;
export const MAIN_BUTTON_VISIBILITY_MS = 150;

export interface SpeedDialChild {
  label?: string;
  labelStyle?: CSSProperties;
  /** The small button's content. */
  child?: ReactNode;
  backgroundColor?: string;
  foregroundColor?: string;
  /** Kept for the caller; the small buttons always have elevation 6 and a circular outline. */
  elevation?: number;
  onTap?: () => void;
  shape?: string;
}

export interface SpeedDialProps {
  /** The actions; the first stands nearest the main button. */
  children?: SpeedDialChild[];
  visible?: boolean;
  /** Curve of the main button's show and hide. */
  curve?: Curve;
  tooltip?: string;
  heroTag?: string;
  backgroundColor?: string;
  foregroundColor?: string;
  elevation?: number;
  /** The main button's outline as a CSS border radius. */
  shape?: string;
  overlayColor?: string;
  overlayOpacity?: number;
  /** Accepted and kept; the main button does not draw it. */
  animatedIcon?: unknown;
  /** Accepted and kept; the main button does not use it. */
  animatedIconTheme?: unknown;
  /** The main button's content. */
  child?: ReactNode;
  onOpen?: () => void;
  onClose?: () => void;
  /** The animations' clock (tests). */
  clock?: Clock;
}

/** A material shadow for an elevation in logical pixels. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const e = elevation;
  return `0 ${e / 2}px ${e}px rgba(0,0,0,0.2), 0 ${e}px ${e * 1.5}px rgba(0,0,0,0.14)`;
}

/** When each track starts after a toggle: opening i × 30 ms, closing |i − (n − 1)| × 20 ms. */
export function trackDelays(trackCount: number, childCount: number, opening: boolean): number[] {
  return Array.from({ length: trackCount }, (_, i) =>
    opening ? i * CHILD_OPEN_STAGGER_MS : Math.abs(i - (childCount - 1)) * CHILD_CLOSE_STAGGER_MS,
  );
}

const trackTween = new Tween(0, CHILD_TRACK_END);

interface DialAnimations {
  main: AnimationController;
  tracks: AnimationController[];
  timers: Set<TimerHandle>;
  clock: Clock;
}

export function SpeedDial(props: SpeedDialProps) {
  const { children = [], visible = true, curve = Curves.linear, overlayColor = '#FFFFFF', overlayOpacity = 0.8 } = props;
  const [anim] = useState<DialAnimations>(() => {
    const clock = props.clock ?? new SystemClock();
    const make = () => new AnimationController({ duration: SPEED_DIAL_DURATION_MS, clock });
    return { main: make(), tracks: Array.from({ length: children.length + 1 }, make), timers: new Set(), clock };
  });
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);
  const columnRef = useRef<HTMLDivElement>(null);
  const mainRef = useRef<HTMLIonFabButtonElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const stops = [anim.main, ...anim.tracks].map((c) => c.addListener(redraw));
    return () => {
      for (const stop of stops) stop();
      for (const t of anim.timers) anim.clock.clearTimeout(t);
      anim.timers.clear();
      anim.main.dispose();
      for (const t of anim.tracks) t.dispose();
    };
  }, [anim]);

  const performAnimation = (opening: boolean) => {
    // A new direction cancels the steps still waiting from the last one, so a quick
    // re-toggle never grows a child after the dial has closed.
    for (const t of anim.timers) anim.clock.clearTimeout(t);
    anim.timers.clear();
    if (opening) void anim.main.forward();
    else void anim.main.reverse();
    const n = (latest.current.children ?? []).length;
    trackDelays(anim.tracks.length, n, opening).forEach((delay, i) => {
      const track = anim.tracks[i];
      const handle = anim.clock.setTimeout(() => {
        anim.timers.delete(handle);
        if (opening) void track.forward();
        else void track.reverse();
      }, delay);
      anim.timers.add(handle);
    });
  };

  const toggleChildren = () => {
    const opening = !openRef.current;
    openRef.current = opening;
    // A child about to shrink away must not take the focus with it.
    if (!opening && columnRef.current?.contains(document.activeElement)) focusFabButton(mainRef.current);
    setOpen(opening);
    if (opening) latest.current.onOpen?.();
    performAnimation(opening);
    if (!opening) latest.current.onClose?.();
  };

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !openRef.current) return;
      e.preventDefault();
      toggleChildren();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });

  const overlayValue = anim.main.value;
  const showOverlay = open || overlayValue > 0;
  return (
    <div className="tlr-speed-dial">
      {showOverlay && (
        <div
          className="tlr-speed-dial-overlay"
          data-testid="speed-dial-overlay"
          data-open={open ? 'true' : 'false'}
          style={{ backgroundColor: overlayColor, opacity: overlayOpacity * overlayValue, pointerEvents: open ? 'auto' : 'none' }}
          onClick={() => {
            if (openRef.current) toggleChildren();
          }}
        />
      )}
      {/* Drawn bottom up: the main button first in the document, then the children nearest first. */}
      <div className="tlr-speed-dial-column" ref={columnRef}>
        <div style={{ height: 24 }} />
        <AnimatedFloatingButton
          buttonRef={mainRef}
          visible={visible}
          expanded={open}
          callback={toggleChildren}
          child={props.child}
          backgroundColor={props.backgroundColor}
          foregroundColor={props.foregroundColor}
          tooltip={props.tooltip}
          heroTag={props.heroTag}
          elevation={props.elevation ?? 6}
          shape={props.shape ?? '50%'}
          curve={curve}
          clock={anim.clock}
        />
        {children.map((c, index) => (
          <AnimatedChild
            key={index}
            value={index < anim.tracks.length ? trackTween.valueOf(anim.tracks[index]) : open ? CHILD_TRACK_END : 0}
            index={index}
            backgroundColor={c.backgroundColor}
            foregroundColor={c.foregroundColor}
            elevation={c.elevation}
            child={c.child}
            label={c.label}
            labelStyle={c.labelStyle}
            visible={open}
            onTap={c.onTap}
            toggleChildren={toggleChildren}
            focusMain={() => focusFabButton(mainRef.current)}
            shape={c.shape}
            heroTag={`speed-dial-child-${index}`}
          />
        ))}
      </div>
    </div>
  );
}

export interface AnimatedChildProps {
  /** The track's value, 0 to 62. */
  value: number;
  index: number;
  backgroundColor?: string;
  foregroundColor?: string;
  elevation?: number;
  child?: ReactNode;
  label?: string;
  labelStyle?: CSSProperties;
  /** The dial's open flag. */
  visible: boolean;
  onTap?: () => void;
  toggleChildren: () => void;
  /** Moves focus to the dial's main button. */
  focusMain?: () => void;
  shape?: string;
  heroTag: string;
}

export function AnimatedChild({ value, backgroundColor, foregroundColor, child, label, labelStyle, visible, onTap, toggleChildren, focusMain = () => undefined, heroTag }: AnimatedChildProps) {
  const performAction = () => {
    // Focus goes back to the main button first, so that a page the action opens hands it
    // back there. The action goes on by itself (opening the add screen) while the dial closes.
    focusMain();
    onTap?.();
    toggleChildren();
  };
  const side = (56 * value) / CHILD_TRACK_END;
  const showLabel = visible && value === CHILD_TRACK_END && label !== undefined;
  return (
    <div className="tlr-speed-dial-child" data-hero-tag={heroTag} data-track={value.toFixed(1)}>
      {showLabel && (
        <div className="tlr-speed-dial-label" style={labelStyle}>
          {label}
        </div>
      )}
      <div className="tlr-speed-dial-child-slot" style={{ height: value }}>
        {value > 0 && (
          <IonFabButton
            className="tlr-speed-dial-child-button"
            aria-label={label}
            data-label={label}
            style={
              {
                width: side,
                height: side,
                '--background': backgroundColor,
                '--color': foregroundColor,
                '--box-shadow': elevationShadow(6),
                '--border-radius': '50%',
              } as CSSProperties
            }
            onClick={performAction}
          >
            {value > 50 && <div style={{ width: value, height: value, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{child}</div>}
          </IonFabButton>
        )}
      </div>
    </div>
  );
}

export interface AnimatedFloatingButtonProps {
  visible: boolean;
  /** Whether the dial's children are out. */
  expanded?: boolean;
  buttonRef?: RefObject<HTMLIonFabButtonElement | null>;
  callback: () => void;
  child?: ReactNode;
  backgroundColor?: string;
  foregroundColor?: string;
  tooltip?: string;
  heroTag?: string;
  elevation: number;
  shape: string;
  curve: Curve;
  clock: Clock;
}

/** The main button; showing and hiding shrink it to its centre and back along `curve` in 150 ms. */
export function AnimatedFloatingButton({ visible, expanded = false, buttonRef, callback, child, backgroundColor, foregroundColor, tooltip, heroTag, elevation, shape, curve, clock }: AnimatedFloatingButtonProps) {
  const [controller] = useState(() => new AnimationController({ duration: MAIN_BUTTON_VISIBILITY_MS, clock, value: visible ? 1 : 0 }));
  const ownRef = useRef<HTMLIonFabButtonElement>(null);
  const ref = buttonRef ?? ownRef;
  useEffect(() => {
    // The fab button copies ARIA attributes to its inner button only once, when it loads;
    // the inner button is there once the element has drawn itself, a frame or so later.
    let frame = 0;
    const set = (tries: number) => {
      const inner = ref.current?.shadowRoot?.querySelector('button');
      if (inner) inner.setAttribute('aria-expanded', expanded ? 'true' : 'false');
      else if (tries > 0 && ref.current) frame = requestAnimationFrame(() => set(tries - 1));
    };
    set(60);
    return () => cancelAnimationFrame(frame);
  }, [expanded, visible, ref]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = controller.addListener(redraw);
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller]);
  useEffect(() => {
    if (visible) void controller.forward();
    else void controller.reverse();
  }, [visible, controller]);

  // Hiding runs the curve forward in time too, from full size to nothing.
  const t = new Tween(0, 1, curve, flipped(curve)).valueOf(controller);
  const size = 56 * t;
  const margin = 28 * (1 - t);
  return (
    // The box clips the button only while it grows or shrinks; at full size it would cut off the shadow.
    <div className="tlr-speed-dial-main-box" data-testid="speed-dial-main-box" data-full={t >= 1 ? 'true' : 'false'} style={{ width: size, height: size, margin }}>
      {visible && (
        <IonFabButton
          ref={ref}
          className="tlr-speed-dial-main"
          data-testid="speed-dial-main"
          data-hero-tag={heroTag}
          title={tooltip}
          aria-label={tooltip ?? 'Add'}
          style={
            {
              '--background': backgroundColor,
              '--color': foregroundColor,
              '--box-shadow': elevationShadow(elevation),
              '--border-radius': shape,
            } as CSSProperties
          }
          onClick={callback}
        >
          {child}
        </IonFabButton>
      )}
    </div>
  );
}

/** Focuses a fab button's inner button (the host itself takes no focus). */
function focusFabButton(el: HTMLIonFabButtonElement | null): void {
  const inner = el?.shadowRoot?.querySelector('button');
  (inner ?? el)?.focus({ preventScroll: true });
}
