/**
 * Rows and grouped sections of the list-style pages (settings, profile, help, about,
 * the iOS "More" tab). A page builds an iOS body from `IosSettingsGroup` and
 * `IosSettingsItem` or a material body from `MaterialSettingsGroup` and
 * `MaterialSettingsItem`. Rows hold no settings: the page passes the current values
 * in and rebuilds the row after a callback.
 */
import { Children, cloneElement, isValidElement, useEffect, useRef, useState, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmark, chevronForward } from 'ionicons/icons';
import { ControlledToggle } from './controlled_toggle';
import './settings_rows.css';
import { unawaited } from '../platform/logger/unawaited';

export const SettingsItemType = { modal: 'modal', toggle: 'toggle' } as const;
export type SettingsItemType = (typeof SettingsItemType)[keyof typeof SettingsItemType];

/** Where the row icons live among the app's assets. */
export function settingsIconPath(iconName: string): string {
  return `assets/graphics/icons/${iconName}.png`;
}

const SWITCH_ACTIVE_COLOR = '#4CAF50';
/** How long a released iOS row keeps its highlight after its handler completes. */
export const IOS_RELEASE_DELAY_MS = 150;

export interface IosSettingsItemProps {
  leading?: ReactNode;
  title: string;
  /** Colour of the check mark; none gives the ambient icon colour. */
  color?: string;
  iconName?: string;
  type: SettingsItemType;
  value?: string;
  /** While set (true or false) the row takes no taps of its own; only its switch reacts. */
  switchValue?: boolean;
  hasDetails?: boolean;
  hasCheckMark?: boolean;
  isSelected?: boolean;
  /** The row stays highlighted until the returned promise settles (then 150 ms more). */
  onPress?: () => Promise<unknown>;
  onChangedSwitch?: (value: boolean) => void;
}

/**
 * A tap on a switch row beside its switch (its title, its icon) flips the switch, as a tap on
 * a label does; the switch itself reports its own taps and keys.
 */
function switchRowTap(value: boolean, onChangedSwitch: ((value: boolean) => void) | undefined) {
  return (e: MouseEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest('ion-toggle')) return;
    onChangedSwitch?.(!value);
  };
}

export function IosSettingsItem(props: IosSettingsItemProps) {
  const { leading, title, color, iconName, type, value, switchValue, hasDetails, hasCheckMark, isSelected, onPress, onChangedSwitch } =
    props;
  const [isPressed, setPressed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const release = () => {
    setTimeout(() => {
      if (mounted.current) setPressed(false);
    }, IOS_RELEASE_DELAY_MS);
  };

  const tap = () => {
    if (!onPress) {
      setPressed(false);
      return;
    }
    setPressed(true);
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(onPress());
    } catch (e) {
      result = Promise.reject(e);
    }
    // The handler's own failure is its business; the row only lets go of its highlight.
    result.then(release, release);
  };

  const content = (
    <>
      {leading != null ? (
        <div className="tlr-ios-row-leading-box">{leading}</div>
      ) : iconName ? (
        <img className="tlr-ios-row-icon" src={settingsIconPath(iconName)} alt="" />
      ) : null}
      <div className="tlr-ios-row-title">{title}</div>
      {type === SettingsItemType.toggle ? (
        <ControlledToggle
          className="tlr-ios-row-switch"
          mode="ios"
          checked={switchValue ?? false}
          activeColor={SWITCH_ACTIVE_COLOR}
          ariaLabel={title}
          onChange={(v) => onChangedSwitch?.(v)}
        />
      ) : (
        <>
          {value != null && <div className="tlr-ios-row-value">{value}</div>}
          {hasDetails ? (
            <IonIcon className="tlr-ios-row-chevron" icon={chevronForward} aria-hidden="true" />
          ) : hasCheckMark && isSelected ? (
            <IonIcon className="tlr-ios-row-check" icon={checkmark} style={color ? { color } : undefined} aria-label="selected" />
          ) : null}
          <div className="tlr-ios-row-end-gap" />
        </>
      )}
    </>
  );

  if (switchValue != null) {
    return (
      <div className="tlr-ios-row tlr-switch-row" data-pressed="false" onClick={switchRowTap(switchValue, onChangedSwitch)}>
        {content}
      </div>
    );
  }
  return (
    <div
      className="tlr-ios-row tlr-ios-row-tappable"
      role="button"
      tabIndex={0}
      data-pressed={isPressed ? 'true' : 'false'}
      style={{ backgroundColor: isPressed ? '#D9D9D9' : 'rgba(255,255,255,0)' }}
      onPointerDown={() => setPressed(true)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={(e) => {
        // A finger sliding off the row cancels the tap; a mouse merely passing does nothing.
        if (e.buttons !== 0) setPressed(false);
      }}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
    >
      {content}
    </div>
  );
}

export interface IosSettingsGroupProps {
  /** Normally `IosSettingsItem` rows; any other control is allowed. */
  items: ReactNode[];
  header?: ReactNode;
  footer?: ReactNode;
}

/** The left inset of the separator under one control of an iOS group. */
export function iosSeparatorInset(item: ReactNode): number {
  if (isValidElement(item) && item.type === IosSettingsItem) {
    return (item.props as IosSettingsItemProps).iconName ? 58 : 15;
  }
  return 0;
}

export function IosSettingsGroup({ items, header, footer }: IosSettingsGroupProps) {
  const last = items[items.length - 1];
  return (
    <div className="tlr-ios-group" style={{ paddingTop: header != null ? 22 : 35 }}>
      {header != null && <div className="tlr-ios-group-header">{header}</div>}
      <div className="tlr-ios-group-box">
        {items.map((item, i) => (
          <div className="tlr-ios-group-cell" key={i}>
            {item}
            {items.length > 1 && item !== last && (
              <div className="tlr-ios-separator" data-inset={iosSeparatorInset(item)} style={{ left: iosSeparatorInset(item) }} />
            )}
          </div>
        ))}
      </div>
      {footer != null && <div className="tlr-ios-group-footer">{footer}</div>}
    </div>
  );
}

export interface MaterialSettingsItemProps {
  title: string;
  leading?: ReactNode;
  iconName?: string;
  type: SettingsItemType;
  /** Shown as a second line under the title. */
  value?: string;
  switchValue?: boolean;
  isFirst?: boolean;
  isLast?: boolean;
  /** What it returns is ignored. */
  onPress?: () => unknown;
  onChangedSwitch?: (value: boolean) => void;
}

export function MaterialSettingsItem(props: MaterialSettingsItemProps) {
  const { title, leading, iconName, type, value, switchValue, isFirst, isLast, onPress, onChangedSwitch } = props;
  const hasLeading = leading != null || !!iconName;
  const tappable = onPress != null;
  const gapAbove = value != null ? (isFirst ? 20 : 12) : isFirst ? 28 : 20;
  const gapBelow = value != null ? (isLast ? 20 : 12) : isLast ? 28 : 20;
  const switchRow = !tappable && type === SettingsItemType.toggle;
  return (
    <div
      className={`tlr-md-row${tappable ? ' ion-activatable tlr-md-row-tappable' : ''}${switchRow ? ' tlr-switch-row' : ''}`}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      data-first={isFirst ? 'true' : 'false'}
      data-last={isLast ? 'true' : 'false'}
      onClick={tappable ? () => unawaited(onPress(), title) : switchRow ? switchRowTap(switchValue ?? false, onChangedSwitch) : undefined}
      onKeyDown={
        tappable
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                unawaited(onPress(), title);
              }
            }
          : undefined
      }
    >
      {leading != null ? (
        // In the icon's place, so that rows with either line their titles up.
        <div className="tlr-md-row-leading">{leading}</div>
      ) : iconName ? (
        <img
          className="tlr-md-row-icon"
          src={settingsIconPath(iconName)}
          alt=""
          style={{ marginTop: isFirst ? 8 : 0, marginBottom: isLast ? 8 : 0 }}
        />
      ) : null}
      <div className="tlr-md-row-text" style={{ marginLeft: hasLeading ? 27 : 16, paddingTop: gapAbove, paddingBottom: gapBelow }}>
        <div className="tlr-md-row-title">{title}</div>
        {value != null && <div className="tlr-md-row-value">{value}</div>}
      </div>
      {type === SettingsItemType.toggle ? (
        <ControlledToggle
          className="tlr-md-row-switch"
          mode="md"
          checked={switchValue ?? false}
          activeColor={SWITCH_ACTIVE_COLOR}
          ariaLabel={title}
          onChange={(v) => onChangedSwitch?.(v)}
        />
      ) : (
        <div className="tlr-md-row-end-gap" />
      )}
      {tappable && <IonRippleEffect />}
    </div>
  );
}

export interface MaterialSettingsGroupProps {
  items: ReactElement<MaterialSettingsItemProps>[];
  header?: ReactNode;
  footer?: ReactNode;
  /** The first group of a page has no top border. */
  isFirstGroup?: boolean;
}

export function MaterialSettingsGroup({ items, header, footer, isFirstGroup }: MaterialSettingsGroupProps) {
  const n = Children.count(items);
  return (
    <div
      className="tlr-md-group"
      style={{
        borderTop: isFirstGroup ? undefined : '0.6px solid #BCBBC1',
        paddingTop: header != null ? 20 : 0,
      }}
    >
      {header != null && <div className="tlr-md-group-header">{header}</div>}
      {items.map((item, i) => cloneElement(item, { key: item.key ?? i, isFirst: i === 0, isLast: i === n - 1 }))}
      {footer != null && <div className="tlr-md-group-footer">{footer}</div>}
    </div>
  );
}
