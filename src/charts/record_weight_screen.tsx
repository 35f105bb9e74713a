/**
 * `RecordWeightScreen`: the body weight of one day, today unless another day is picked. When
 * "Save" finds an edit, the page hands the new `WeightDateItem` to `save` and closes only once
 * it is stored; a failure is shown and the weight stays in the form. Without an edit "Save"
 * simply closes; going back drops the edits without asking.
 */
import { useRef, useState } from 'react';
import { DateString } from '../model/date_string';
import type { WeightDateItem } from '../model/weight_date_item';
import { MyDatePicker } from '../kit/date_field';
import { displayDiscardChangesDialogStub, displayOkDialog } from '../kit/dialogs';
import { BarBackButton, IosActionButton, IosAppBar } from '../kit/ios_app_bar';
import { useLeaveGuard, useNavigator, usePage } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { MyWeightTextFormField, type WeightFieldHandle } from '../kit/weight_field';
import { isEdited, isFutureDay, recordToReturn, recordedWeightText, type RecordWeightValues } from './record_weight_logic';
import './weight_table.css';
import { errorText } from '../platform/error_text';
import { unawaited } from '../platform/logger/unawaited';

const EARLIEST_DATE = new Date(2010, 0, 1);

export interface RecordWeightScreenProps {
  /** The profile's weights as they are now, only read; asked when the page opens. */
  readWeights: () => readonly WeightDateItem[];
  /** Stores the recorded weight; the page closes after it succeeds. */
  save: (item: WeightDateItem) => Promise<void>;
}

export function RecordWeightScreen({ readWeights, save }: RecordWeightScreenProps) {
  const ios = useIsIos();
  const nav = useNavigator();
  const page = usePage();
  const field = useRef<WeightFieldHandle>(null);
  const [weights] = useState(readWeights);
  const [opening] = useState(() => {
    const today = DateString.today();
    return { date: today, text: recordedWeightText(weights, today.yyyyMMdd) };
  });
  // Set while a save runs and for good once the page closes: a second tap on "Save" (or on
  // what takes its place as the page goes) does nothing.
  const busy = useRef(false);
  const [chosenDate, setChosenDate] = useState(opening.date);
  const [text, setText] = useState(opening.text);
  const textRef = useRef(text);
  textRef.current = text;

  const values = (): RecordWeightValues => ({ openingDate: opening.date, chosenDate, openingText: opening.text, currentText: textRef.current });

  /** The edited test: saving the form first hands the field's text over. */
  const edited = () => {
    field.current?.save();
    return isEdited(values());
  };

  const blur = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  // Without an edit the page simply goes (and keeps the iOS swipe-back).
  useLeaveGuard(
    isEdited(values())
      ? async () => {
          blur();
          return displayDiscardChangesDialogStub();
        }
      : null,
  );

  const onSave = async () => {
    if (busy.current) return;
    busy.current = true;
    let closing = false;
    try {
      blur();
      if (!field.current?.validate()) return;
      if (isFutureDay(chosenDate)) {
        await displayOkDialog('Please choose a date that is not in the future', { title: 'Invalid date' });
        return;
      }
      if (edited()) {
        try {
          await save(recordToReturn(values()));
        } catch (e) {
          await displayOkDialog(`The weight could not be saved. ${errorText(e)}`, { title: 'Not saved' });
          return;
        }
      }
      closing = true;
      await page.close();
    } finally {
      if (!closing) busy.current = false;
    }
  };

  const selectDate = (date: Date) => {
    const day = DateString.fromDateTime(date);
    setChosenDate(day);
    const next = recordedWeightText(weights, day.yyyyMMdd);
    textRef.current = next;
    setText(next);
  };

  const back = () => void nav.maybePop();
  const leading = <BarBackButton ios={ios} previousPageTitle="Weight" onBack={back} className="tlr-bar-back tlr-chart-page-back" />;
  const saveButton = ios ? (
    <IosActionButton key="save" onPressed={() => unawaited(onSave(), 'onSave')}>
      <span className="tlr-chart-page-action">Save</span>
    </IosActionButton>
  ) : (
    <button key="save" type="button" className="tlr-chart-page-text-button" onClick={() => unawaited(onSave(), 'onSave')}>
      Save
    </button>
  );

  return (
    <div className={`tlr-chart-page tlr-record-weight${ios ? ' tlr-chart-page-ios' : ' tlr-chart-page-md'}`} data-page="RecordWeightScreen">
      <IosAppBar elevation={ios ? 0 : 4} leading={leading} title="Record Weight" actions={[saveButton]} />
      <form
        className="tlr-record-weight-form"
        onSubmit={(e) => {
          e.preventDefault();
          unawaited(onSave(), 'onSave');
        }}
      >
        <div style={{ height: 24 }} />
        <MyWeightTextFormField
          ref={field}
          autofocus
          isRequired
          value={text}
          onChangeText={(t) => {
            textRef.current = t;
            setText(t);
          }}
          onSaved={(t) => {
            textRef.current = t;
          }}
        />
        <div style={{ height: 24 }} />
        <MyDatePicker labelText="Date" selectedDate={chosenDate.dateTime} selectDate={selectDate} firstDate={EARLIEST_DATE} lastDate={new Date()} />
      </form>
    </div>
  );
}
