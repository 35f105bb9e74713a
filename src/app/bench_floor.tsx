// The start-up benchmark's floor: React and Ionic only, one Ionic page, built by Vite beside the
// app. What any start of an Ionic React page costs before the app itself does anything.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: new URLSearchParams(window.location.search).get('platform') === 'ios' ? 'ios' : 'md' });

function Floor() {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      performance.mark('tlr-first-frame');
      document.documentElement.setAttribute('data-home-shown', 'true');
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Tallora</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p data-testid="floor">Floor.</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
