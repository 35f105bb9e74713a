/*
 * Renders a fixed home page, or the kit demo screen when `demo` is exactly "kit", inside the
 * platform look made from `platform`.
 */
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { TargetPlatform } from './platform/target/target';
import { PlatformLookProvider, setCurrentPlatformLook } from './util/platform_look';
import { KitDemoScreen } from './screens_other/kit_demo_screen';

/** The home page until the start-up sequence and the day screen take over. */
export function PlaceholderApp({ platform, demo }: { platform: TargetPlatform; demo?: string | null }) {
  const look = { themePlatform: platform, deviceOs: platform };
  // Runs during each render, before the children below render, so that the current look and the
  // one passed to the provider are the same object by the time a screen is drawn.
  setCurrentPlatformLook(look);
  return (
    <PlatformLookProvider look={look}>
      <IonApp>
        {demo === 'kit' ? (
          <KitDemoScreen />
        ) : (
          <IonPage>
            <IonHeader>
              <IonToolbar>
                <IonTitle>Tallora</IonTitle>
              </IonToolbar>
            </IonHeader>
            <IonContent className="ion-padding">
              <p data-testid="home">Your diet diary.</p>
            </IonContent>
          </IonPage>
        )}
      </IonApp>
    </PlatformLookProvider>
  );
}
