/**
 * Small pieces shared by the meal-editing pages: the material app bar they show on every
 * platform, the message bar at the foot of a page, and the text buttons of a bottom bar.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import './editing_widgets.css';

export const BLUE = '#0089BA';
export const DISABLED_GREY = '#BDBDC2';

export interface MaterialAppBarProps {
  title: ReactNode;
  onBack: () => void;
  actions?: ReactNode;
  /** 0 draws the bar flat. */
  elevation?: number;
  centerTitle?: boolean;
}

export function MaterialAppBar({ title, onBack, actions, elevation = 4, centerTitle = false }: MaterialAppBarProps) {
  const style: CSSProperties = { boxShadow: elevation > 0 ? `0 ${elevation / 2}px ${elevation}px rgba(0,0,0,0.3)` : 'none' };
  return (
    <header className="tlr-edit-app-bar" style={style}>
      <button type="button" className="tlr-edit-app-bar-back ion-activatable" aria-label="Back" onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
        <IonRippleEffect type="unbounded" />
      </button>
      <div className="tlr-edit-app-bar-title" role="heading" aria-level={1} style={{ textAlign: centerTitle ? 'center' : 'start' }}>
        {title}
      </div>
      <div className="tlr-edit-app-bar-actions">{actions}</div>
    </header>
  );
}

/** A message bar at the foot of the page: `show(text, ms)` replaces the one on show. */
export function useMessageBar(): [ReactNode, (text: string, durationMs: number) => void] {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (t: string, ms: number) => {
    clearTimeout(timer.current);
    setText(t);
    timer.current = setTimeout(() => setText(null), ms);
  };
  const node =
    text === null ? null : (
      <div className="tlr-edit-message" role="status">
        {text}
      </div>
    );
  return [node, show];
}

export interface BarTextButtonProps {
  label: string;
  enabled: boolean;
  isIos: boolean;
  onTap: () => void;
  className?: string;
}

/** An equal share of a bottom bar: blue and tappable when enabled, grey and inert otherwise. */
export function BarTextButton({ label, enabled, isIos, onTap, className = '' }: BarTextButtonProps) {
  return (
    <button
      type="button"
      className={`tlr-bar-text-button ${isIos ? 'tlr-ios-press' : 'ion-activatable'} ${className}`}
      disabled={!enabled}
      data-enabled={enabled ? 'true' : 'false'}
      style={{ color: enabled ? BLUE : DISABLED_GREY }}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      <span className="tlr-bar-text-label">{label}</span>
      {!isIos && enabled && <IonRippleEffect />}
    </button>
  );
}
