/**
 * The top bar of pages shown in iOS style inside a material page frame (onboarding
 * steps, goal information pages, the meal screen): a back control with the previous
 * page's title, a title, and text actions.
 */
import { Children, type CSSProperties, type ReactNode } from 'react';
import { IonHeader, IonIcon } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { usePlatformLook } from './platform_look';
import { Curves, interval } from './animation';
import { getRootNavigator } from './navigator/navigator';
import './ios_app_bar.css';

export const IOS_APP_BAR_TOOLBAR_HEIGHT = 56;

/** The bar's content fades in late: nothing below a quarter of the opacity, full at 1. */
const toolbarOpacityCurve = interval(0.25, 1.0, Curves.fastOutSlowIn);

export interface PreferredSizeNode {
  node: ReactNode;
  preferredHeight: number;
}

export interface IosAppBarProps {
  leading?: ReactNode;
  title?: ReactNode;
  actions?: ReactNode[];
  elevation?: number;
  /** Outline of the bar's surface, as a CSS border-radius. */
  shape?: string;
  titleSpacing?: number;
  /** At the top of the screen: the content keeps out of the unsafe areas. */
  primary?: boolean;
  toolbarOpacity?: number;
  /** Only counted in the preferred height. */
  bottom?: PreferredSizeNode;
  backgroundColor?: string;
  /** Accepted for the material app bar's sake; they change nothing here. */
  automaticallyImplyLeading?: boolean;
  centerTitle?: boolean;
  bottomOpacity?: number;
}

/** The bar's preferred height: the toolbar plus what `bottom` asks for. */
export function iosAppBarPreferredHeight(bottom?: PreferredSizeNode): number {
  return IOS_APP_BAR_TOOLBAR_HEIGHT + (bottom?.preferredHeight ?? 0);
}

/** The title is centred on iOS with fewer than two actions, and never on Android. */
export function iosAppBarCentersTitle(platform: 'ios' | 'android', actionCount: number): boolean {
  return platform === 'ios' && actionCount < 2;
}

export function IosAppBar({
  leading,
  title,
  actions,
  elevation,
  shape,
  titleSpacing = 16,
  primary = true,
  toolbarOpacity = 1,
  backgroundColor,
}: IosAppBarProps) {
  const { themePlatform } = usePlatformLook();
  const actionList = actions ? Children.toArray(actions) : [];
  const centered = iosAppBarCentersTitle(themePlatform, actionList.length);
  const contentOpacity = toolbarOpacity === 1 ? 1 : toolbarOpacityCurve(toolbarOpacity);
  const depth = elevation ?? 4;
  const surface: CSSProperties = {
    background: backgroundColor ?? 'var(--ion-toolbar-background, var(--ion-color-primary, #3880ff))',
    color: 'var(--ion-toolbar-color, var(--ion-color-primary-contrast, #fff))',
    boxShadow: depth > 0 ? `0 ${depth / 2}px ${depth}px rgba(0,0,0,0.3)` : 'none',
    borderRadius: shape,
  };
  return (
    <IonHeader mode={themePlatform === 'ios' ? 'ios' : 'md'} className="tlr-ios-app-bar ion-no-border" style={surface}>
      <div className={`tlr-ios-app-bar-content${primary ? ' tlr-ios-app-bar-primary' : ''}`} style={{ opacity: contentOpacity }}>
        <div
          className={`tlr-ios-app-bar-toolbar${centered ? ' tlr-centered' : ''}`}
          style={{ height: IOS_APP_BAR_TOOLBAR_HEIGHT }}
          data-centered={centered ? 'true' : 'false'}
        >
          <div className="tlr-ios-app-bar-leading">{leading}</div>
          {/* A page whose title shows as a large title below has no bar title: no empty heading then. */}
          <div className="tlr-ios-app-bar-title" {...(hasTitle(title) ? { role: 'heading', 'aria-level': 1 } : {})} style={{ padding: `0 ${titleSpacing}px` }}>
            {title}
          </div>
          <div className="tlr-ios-app-bar-actions">{actionList}</div>
        </div>
      </div>
    </IonHeader>
  );
}

function hasTitle(title: ReactNode): boolean {
  return title !== undefined && title !== null && title !== false && title !== '';
}

export interface IosBackButtonProps {
  color: string;
  previousPageTitle?: string;
  /**
   * What a tap does. The pages leave it out and get the system back gesture's
   * behaviour: pop the current page unless it refuses or is the first one.
   */
  onPressed?: () => void;
}

/** The back label: the previous page's title, or "Back" when that is longer than 12 characters. */
export function backLabelText(previousPageTitle: string | undefined): string | undefined {
  if (previousPageTitle == null) return undefined;
  return previousPageTitle.length > 12 ? 'Back' : previousPageTitle;
}

export function IosBackButton({ color, previousPageTitle, onPressed }: IosBackButtonProps) {
  const label = backLabelText(previousPageTitle);
  return (
    <button
      type="button"
      className="tlr-ios-button tlr-ios-back-button"
      aria-label="Back"
      style={{ color }}
      onClick={() => (onPressed ? onPressed() : maybePopPage())}
    >
      <span className="tlr-ios-back-gap" style={{ width: 8 }} />
      <IonIcon className="tlr-ios-back-chevron" icon={chevronBack} flipRtl aria-hidden="true" />
      <span className="tlr-ios-back-gap" style={{ width: 6 }} />
      <span className="tlr-ios-back-label" aria-hidden="true">
        {label}
      </span>
    </button>
  );
}

export interface BarBackButtonProps {
  ios: boolean;
  /** The iOS back control's label: the page below (none: the arrow alone). */
  previousPageTitle?: string;
  onBack: () => void;
  /** The material arrow's classes: "tlr-bar-back" for the white arrow of a coloured bar, and the page's own. */
  className: string;
}

/** The back control of a page's bar: in the iOS look the white back button, in the material look an arrow. */
export function BarBackButton({ ios, previousPageTitle, onBack, className }: BarBackButtonProps) {
  return ios ? (
    <IosBackButton color="#fff" previousPageTitle={previousPageTitle} onPressed={onBack} />
  ) : (
    <button type="button" className={className} aria-label="Back" onClick={onBack}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}

export interface IosActionButtonProps {
  children: ReactNode;
  /** None disables the button. */
  onPressed?: () => void;
}

export function IosActionButton({ children, onPressed }: IosActionButtonProps) {
  return (
    <button type="button" className="tlr-ios-button tlr-ios-action-button" disabled={!onPressed} onClick={() => onPressed?.()}>
      <span className="tlr-ios-action-label">{children}</span>
    </button>
  );
}

/** The system back gesture's behaviour: the app's navigator pops unless the page refuses or is the first. */
function maybePopPage(): void {
  void getRootNavigator()?.maybePop();
}
