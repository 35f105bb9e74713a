/** A small page that exercises the navigator and dialogs: push with a result, a leave guard, popUntil. */
import { useState } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { NavigatorHost, useLeaveGuard, useNavigator, usePage } from './navigator/navigator';
import { displayDiscardChangesDialog, displayOkDialog } from './dialogs';
import { useIonicMode } from './platform_look';
import { unawaited } from '../platform/logger/unawaited';

/**
 * Merges these names into the interface of the controller module, so a push by name gets its
 * result type from here: '/picker' hands back a number. The merge holds across the whole program,
 * so the same name declared again elsewhere must carry the same type.
 */
declare module './navigator/navigator_controller' {
  interface PageNames {
    /** The demo's meal picker; the index of the meal picked, or undefined. */
    '/picker': number;
    '/editor': undefined;
  }
}

/**
 * Closes itself with the position in the array, not the label, so reordering the meals changes
 * what the caller gets: Lunch gives 1.
 */
function PickerPage() {
  const page = usePage();
  const mode = useIonicMode();
  return (
    <IonPage>
      <IonHeader mode={mode}>
        <IonToolbar mode={mode}>
          <IonTitle>Pick a meal</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {['Breakfast', 'Lunch', 'Dinner'].map((meal, i) => (
          <IonButton key={meal} mode={mode} expand="block" onClick={() => void page.close(i)}>
            {meal}
          </IonButton>
        ))}
      </IonContent>
    </IonPage>
  );
}

function EditorPage() {
  const nav = useNavigator();
  const [edited, setEdited] = useState(false);
  const mode = useIonicMode();
  // With no edit the guard is null and a back press leaves at once. After the first edit nothing
  // here sets the flag back, so back presses keep asking until the page goes. The Home button uses
  // popUntil, which does not go through maybePop as Back does.
  useLeaveGuard(edited ? () => displayDiscardChangesDialog() : null);
  return (
    <IonPage>
      <IonHeader mode={mode}>
        <IonToolbar mode={mode}>
          <IonTitle>Editor</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="edited">{edited ? 'Edited' : 'Not edited'}</p>
        <IonButton mode={mode} onClick={() => setEdited(true)}>
          Make an edit
        </IonButton>
        <IonButton mode={mode} onClick={() => void nav.maybePop()}>
          Back
        </IonButton>
        <IonButton mode={mode} onClick={() => void nav.push({ name: '/editor', page: <EditorPage /> })}>
          Another editor
        </IonButton>
        <IonButton mode={mode} onClick={() => void nav.popUntil('/')}>
          Home
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

function DemoHome() {
  const nav = useNavigator();
  const [picked, setPicked] = useState('nothing yet');
  const mode = useIonicMode();
  return (
    <IonPage>
      <IonHeader mode={mode}>
        <IonToolbar mode={mode}>
          <IonTitle>Interface kit</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="picked">Picked: {picked}</p>
        <IonButton
          mode={mode}
          onClick={async () => {
            // The wait ends when the picker is removed, by a pick or by going back. This page
            // stays mounted underneath meanwhile, so the state set afterwards still belongs to it.
            const i = await nav.push({ name: '/picker', page: <PickerPage /> });
            // The test is against undefined because Breakfast is index 0, which a plain truth test
            // would take for no pick.
            setPicked(i === undefined ? 'nothing' : String(i));
          }}
        >
          Pick a meal
        </IonButton>
        <IonButton mode={mode} onClick={() => void nav.push({ name: '/editor', page: <EditorPage /> })}>
          Open an editor
        </IonButton>
        <IonButton mode={mode} onClick={() => unawaited(displayOkDialog('Saved.', { title: 'what is new' }), 'displayOkDialog')}>
          Show a notice
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** The demo's own navigator, with the home page at "/". */
export function KitDemoScreen({ animated = true }: { animated?: boolean }) {
  // The host reads the initial route once, when it makes its controller. Root is left at its
  // default, so this host registers as the root navigator and answers hardware back presses while
  // mounted.
  return <NavigatorHost initial={{ name: '/', page: <DemoHome /> }} animated={animated} />;
}
