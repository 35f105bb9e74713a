/**
 * The frame of the settings pages: on iOS a bar with the back control naming the page below
 * and a large title over a list that always scrolls, on a light grey page; elsewhere an app
 * bar with a back arrow and the title over a scrolling column.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../kit/navigator/navigator';
import { BarBackButton, IosAppBar } from '../kit/ios_app_bar';
import './settings_screen.css';

export interface PageFrameProps {
  title: string;
  isIOS: boolean;
  /** The title of the page below, on the iOS back control. */
  previousPageTitle: string;
  testId: string;
  children: ReactNode;
}

export function SettingsPageFrame({ title, isIOS, previousPageTitle, testId, children }: PageFrameProps) {
  const nav = useNavigator();
  const back = () => void nav.maybePop();
  const leading = <BarBackButton ios={isIOS} previousPageTitle={previousPageTitle} onBack={back} className="tlr-bar-back tlr-settings-back" />;
  return (
    <div className={`tlr-settings-page ${isIOS ? 'tlr-settings-ios' : 'tlr-settings-md'}`} data-testid={testId} data-look={isIOS ? 'ios' : 'md'}>
      <IosAppBar elevation={isIOS ? 0 : 4} leading={leading} title={isIOS ? '' : title} />
      <div className="tlr-settings-scroll">
        {isIOS && <div className="tlr-settings-large-title" role="heading" aria-level={1}>{title}</div>}
        {children}
      </div>
    </div>
  );
}
