/**
 * The frame of the information pages: in the iOS look a blue bar with a back control named
 * after the page below and a large title over the page's items; in the material look an app
 * bar with the title and a back arrow. The body scrolls as one list, always (it bounces even
 * when its items fit).
 */
import type { ReactNode } from 'react';
import { BarBackButton, IosAppBar } from '../kit/ios_app_bar';
import { useNavigator } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import './help.css';

export interface InfoPageFrameProps {
  title: string;
  /** The iOS back control's label. */
  backLabel: string;
  /** Marks the page for tests and styles. */
  name: string;
  /** Grey grouped-list background (settings-style pages) rather than white. */
  grouped?: boolean;
  /** Shown above everything (a progress cover). */
  cover?: ReactNode;
  children: ReactNode;
}

export function InfoPageFrame({ title, backLabel, name, grouped = false, cover, children }: InfoPageFrameProps) {
  const ios = useIsIos();
  const nav = useNavigator();
  const back = () => void nav.maybePop();
  const leading = <BarBackButton ios={ios} previousPageTitle={backLabel} onBack={back} className="tlr-bar-back tlr-info-back" />;
  return (
    <div
      className={`tlr-info-page${ios ? ' tlr-info-page-ios' : ' tlr-info-page-md'}${grouped ? ' tlr-info-page-grouped' : ''}`}
      data-page={name}
    >
      <IosAppBar elevation={ios ? 0 : 4} leading={leading} title={ios ? '' : title} backgroundColor="#009BD2" />
      <div className="tlr-info-scroll">
        {ios && <div className="tlr-info-large-title" role="heading" aria-level={1}>{title}</div>}
        {children}
      </div>
      {cover}
    </div>
  );
}
