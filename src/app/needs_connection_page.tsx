/**
 * What stands for a page whose code could not be loaded: the app's code arrives in files
 * of their own, fetched ahead after the first frame; a page opened before that, with the
 * network gone, says so instead of doing nothing. Back leaves it like any page.
 */
import { BarBackButton, IosAppBar } from '../kit/ios_app_bar';
import { useNavigator } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import './needs_connection_page.css';

export const NEEDS_CONNECTION_TEXT = 'This page needs a connection the first time it is opened';

/** The message alone, where the home page's own screen could not be loaded. */
export function NeedsConnectionMessage() {
  return (
    <p className="tlr-needs-connection-text" role="status">
      {NEEDS_CONNECTION_TEXT}
    </p>
  );
}

export function NeedsConnectionPage() {
  const ios = useIsIos();
  const nav = useNavigator();
  const back = () => void nav.maybePop();
  const leading = <BarBackButton ios={ios} onBack={back} className="tlr-bar-back tlr-needs-connection-back" />;
  return (
    <div className="tlr-needs-connection" data-page="needsConnection">
      <IosAppBar elevation={ios ? 0 : 4} leading={leading} backgroundColor="#009BD2" />
      <NeedsConnectionMessage />
    </div>
  );
}
