/**
 * `WeightTableScreen`: the profile's weights by day, either the recorded days or the last 100
 * days. A tap on a row opens `ChooseWeightDialog` for that day. The table edits a copy of the
 * list; leaving after a change hands the whole new list, oldest first, to
 * `saveWeightDateList` and waits for it, and leaving without a change stores nothing.
 */
import { useState } from 'react';
import { IonRippleEffect } from '@ionic/react';
import type { Profile } from '../model/profile';
import { copyOfProfile } from '../model/profile_ops';
import type { WeightDateItem } from '../model/weight_date_item';
import { displayError } from '../kit/dialogs';
import { BarBackButton, IosAppBar } from '../kit/ios_app_bar';
import { useLeaveGuard, useNavigator } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { ChartToggleButton } from './chart_toggle_button';
import { ChooseWeightDialog } from './choose_weight_dialog';
import { applyDialogResult, hasRepeatedDays, rowDateText, rowWeightColor, rowWeightText, weightTableRows, workingList, type WeightRow } from './weight_table_logic';
import { weightsByDate } from './weight_store';
import './weight_table.css';
import { errorText } from '../platform/error_text';


export interface WeightTableScreenProps {
  /** Only read. */
  profile: Profile;
  saveWeightDateList: (list: WeightDateItem[]) => Promise<void>;
}

export function WeightTableScreen({ profile, saveWeightDateList }: WeightTableScreenProps) {
  const nav = useNavigator();
  const ios = useIsIos();
  const [opening] = useState(() => weightsByDate(profile.weightDateArray ?? []));
  // The copy goes through the profile's JSON form, so the records keep their ids and the
  // received profile is never changed here.
  const [working] = useState(() => weightsByDate(copyOfProfile(profile).weightDateArray));
  const [changed, setChanged] = useState(() => hasRepeatedDays(profile.weightDateArray ?? []));
  const [showAllDates, setShowAllDates] = useState(false);
  const [, setRevision] = useState(0);
  const [dialog, setDialog] = useState<{ row: WeightRow; allowNoWeight: boolean } | null>(null);

  // The working list changes in place; `revision` redraws after each change.
  const rows = weightTableRows(working, showAllDates);

  useLeaveGuard(
    changed
      ? async () => {
          try {
            await saveWeightDateList(workingList(working));
            return true;
          } catch (e) {
            await displayError(errorText(e), { title: 'The weights were not saved' });
            return false;
          }
        }
      : null,
  );

  const onTapRow = (row: WeightRow) => setDialog({ row, allowNoWeight: rows.length >= 2 });

  const onDialogClosed = (result: number | undefined) => {
    const row = dialog?.row;
    setDialog(null);
    if (!row || result === undefined) return;
    setChanged(true);
    applyDialogResult(working, row.date, result);
    setRevision((r) => r + 1);
  };

  const back = () => void nav.maybePop();
  const leading = <BarBackButton ios={ios} previousPageTitle="Weight" onBack={back} className="tlr-bar-back tlr-chart-page-back" />;
  const toggle = (
    <div key="toggle" className="tlr-weight-table-toggle">
      <ChartToggleButton showAllDates={showAllDates} onTapToggleButton={({ shouldShowAllDates }) => setShowAllDates(shouldShowAllDates)} />
    </div>
  );

  return (
    <div
      className={`tlr-chart-page tlr-weight-table${ios ? ' tlr-chart-page-ios' : ' tlr-chart-page-md'}`}
      data-page="WeightTableScreen"
      data-changed={changed ? 'true' : 'false'}
      data-mode={showAllDates ? 'all' : 'recorded'}
    >
      <IosAppBar elevation={ios ? 0 : 4} leading={leading} title="Weight Table" actions={[toggle]} />
      <ul className="tlr-weight-table-list">
        {rows.map((row) => (
          <li key={row.date} className="tlr-weight-table-row-item">
            <button
              type="button"
              className={`tlr-weight-table-row${ios ? ' tlr-weight-table-row-ios' : ' ion-activatable'}`}
              data-date={row.date}
              onClick={() => onTapRow(row)}
            >
              <span className="tlr-weight-table-date">{rowDateText(row.date)}</span>
              <span className="tlr-weight-table-weight" style={{ color: rowWeightColor(row, opening) }}>
                {rowWeightText(row.record)}
              </span>
              {!ios && <IonRippleEffect />}
            </button>
          </li>
        ))}
      </ul>
      {dialog && <ChooseWeightDialog weight={dialog.row.record.weight} allowNoWeight={dialog.allowNoWeight} onClose={onDialogClosed} />}
    </div>
  );
}
