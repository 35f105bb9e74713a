/**
 * Stands in for the record-weight page until the charts land: it shows how many weights
 * it was given and closes with a weight for today (or the day typed) when saved, or with
 * nothing when left.
 */
import { useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { DateString } from '../model/date_string';
import { WeightDateItem } from '../model/weight_date_item';
import { usePage } from '../kit/navigator/navigator';
import { useIonicMode } from '../kit/platform_look';

export interface RecordWeightScreenProps {
  /** The profile's weights, only read. */
  weights: readonly WeightDateItem[];
}

export function RecordWeightScreen({ weights }: RecordWeightScreenProps) {
  const page = usePage();
  const mode = useIonicMode();
  const [weight, setWeight] = useState('');
  const [date, setDate] = useState(DateString.today().yyyyMMdd);
  const save = () => {
    const kg = Number(weight);
    if (!Number.isFinite(kg) || weight.trim() === '') return;
    void page.close(new WeightDateItem({ weight: kg, date }));
  };
  return (
    <IonPage className="tlr-placeholder-screen" data-title="Record Weight">
      <IonHeader mode={mode}>
        <IonToolbar mode={mode}>
          <IonButtons slot="start">
            <IonButton mode={mode} onClick={() => void page.close()}>
              Cancel
            </IonButton>
          </IonButtons>
          <IonTitle>Record Weight</IonTitle>
          <IonButtons slot="end">
            <IonButton mode={mode} onClick={save}>
              Save
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>This page is not available yet.</p>
        <p className="tlr-placeholder-detail">{weights.length} weights recorded</p>
        <label>
          Weight (kg) <input aria-label="Weight" inputMode="decimal" value={weight} onChange={(e) => setWeight(e.target.value)} />
        </label>
        <label>
          Date <input aria-label="Date" value={date} onChange={(e) => setDate(e.target.value)} />
        </label>
      </IonContent>
    </IonPage>
  );
}
