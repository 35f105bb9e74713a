/**
 * The own-food editor (`MyFoodScreen`): name, serving size in g or mL, energy per serving in
 * kJ or Cal and eight optional nutrients per serving. Save stores the food per 100 g and
 * closes the page with it; leaving with changes asks first. For a new food with a scanned
 * barcode the page also takes package photos and stages the food as a product contribution.
 *
 *   const saved = await openMyFoodScreen(nav, { isDuplicate, myFood, barcode });
 *
 * Both looks share `MyFoodEditor`; they differ in the bar and the field styling only.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import type { DiaryItem } from '../model/diary_item';
import { Curves } from '../kit/animation';
import { FloatingPointTextInputFormatter } from '../kit/formatters';
import { useLeaveGuard, useNavigator, usePage, type NavigatorController } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { ProgressIndicator } from '../kit/progress';
import { RadioListTilePadded } from '../kit/radio_list_tile_padded';
import { animateScroll } from '../kit/scroll_into_view';
import { ContributionSection } from './contribution_section';
import { MyFoodEditor, type MyFoodEditorArgs, type MyFoodEditorServices } from './my_food_editor';
import { FORM_FIELDS, type FormField, type NumericField } from './own_food_form';
import { EditorAppBar, FormTextField } from './page_parts';
import { defaultMyFoodServices } from './recipes_services';
import './my_food_screen.css';
import { unawaited } from '../platform/logger/unawaited';
import { unfocus } from '../kit/unfocus';
import { PAGE_COLUMN } from '../kit/page_column';

export interface MyFoodScreenProps extends MyFoodEditorArgs {
  /** Tests replace the store, the dialogs and the photo page. */
  services?: Partial<MyFoodEditorServices>;
}

/**
 * Pushes the editor from the own-food list; the saved food (already written), or undefined when
 * nothing was saved. A new food from the add screen opens by its route name.
 */
export function openMyFoodScreen(nav: NavigatorController, props: MyFoodScreenProps): Promise<DiaryItem | undefined> {
  return nav.push({ name: '/myFoodListScreen/myFoodScreen', page: <MyFoodScreen {...props} /> });
}

const decimal = new FloatingPointTextInputFormatter();

const LABELS: Record<FormField, { label: string; hint: string }> = {
  name: { label: 'Name', hint: 'Required' },
  servingSize: { label: 'Serving Size', hint: 'Required' },
  energy: { label: 'Energy', hint: 'Required' },
  protein: { label: 'Protein (g)', hint: 'Optional' },
  totalFat: { label: 'Total Fat (g)', hint: 'Optional' },
  saturatedFat: { label: 'Saturated Fat (g)', hint: 'Optional' },
  carbohydrate: { label: 'Carbohydrate (g)', hint: 'Optional' },
  sugars: { label: 'Sugars (g)', hint: 'Optional' },
  fibre: { label: 'Fibre (g)', hint: 'Optional' },
  sodium: { label: 'Sodium (mg)', hint: 'Optional' },
  calcium: { label: 'Calcium (mg)', hint: 'Optional' },
};

/** A radio pair beside a field: `first` while `on` is false, `second` while it is true. */
function UnitChoice({ first, second, on, onChanged }: { first: string; second: string; on: boolean; onChanged: (on: boolean) => void }) {
  const tile = (value: boolean, title: string) => (
    <div className="tlr-my-food-unit" key={title}>
      <RadioListTilePadded value={value} groupValue={on} onChanged={onChanged} title={title} dense contentInsets={{ left: 4, right: 0 }} />
    </div>
  );
  return (
    <div className="tlr-my-food-units" role="radiogroup">
      {tile(false, first)}
      {tile(true, second)}
    </div>
  );
}

export function MyFoodScreen(props: MyFoodScreenProps) {
  const nav = useNavigator();
  const page = usePage();
  const isIos = useIsIos();
  const [editor] = useState(() => new MyFoodEditor(props, { ...defaultMyFoodServices(nav), ...props.services }));
  useSyncExternalStore(editor.subscribe, editor.getRevision, editor.getRevision);
  const scroller = useRef<HTMLDivElement>(null);
  const inputs = useRef(new Map<FormField, RefObject<HTMLInputElement | null>>());
  const refOf = (f: FormField) => {
    let r = inputs.current.get(f);
    if (!r) {
      r = { current: null };
      inputs.current.set(f, r);
    }
    return r;
  };

  editor.view = {
    unfocus,
    scrollToTop: () => scroller.current && animateScroll(scroller.current, 0, 200, Curves.easeOut),
    scrollToEnd: () => scroller.current && animateScroll(scroller.current, scroller.current.scrollHeight - scroller.current.clientHeight, 200, Curves.easeOut),
    close: (result) => void page.close(result),
  };
  useLeaveGuard(() => editor.warnUser());
  useEffect(() => () => editor.dispose(), [editor]);

  const field = (f: FormField, extra: { trailing?: ReactNode } = {}) => {
    const i = FORM_FIELDS.indexOf(f);
    const next = FORM_FIELDS[i + 1];
    return (
      <FormTextField
        key={f}
        name={f}
        isIos={isIos}
        label={LABELS[f].label}
        hint={LABELS[f].hint}
        value={editor.texts[f]}
        error={editor.errors[f]}
        inputMode={f === 'name' ? 'text' : f === 'servingSize' ? 'numeric' : 'decimal'}
        capitalizeWords={f === 'name'}
        formatter={f === 'name' ? undefined : decimal}
        onChange={(t) => editor.setText(f, t)}
        onSubmit={next ? () => refOf(next).current?.focus() : unfocus}
        enterKeyHint={next ? 'next' : 'done'}
        inputRef={refOf(f)}
        trailing={extra.trailing}
      />
    );
  };
  const optional: NumericField[] = ['protein', 'totalFat', 'saturatedFat', 'carbohydrate', 'sugars', 'fibre', 'sodium', 'calcium'];

  return (
    <div className={`${PAGE_COLUMN} tlr-recipes-page tlr-my-food-screen${isIos ? ' tlr-ios' : ' tlr-md'}`} data-new={editor.isNewFood ? 'true' : 'false'}>
      <EditorAppBar isIos={isIos} title={editor.title} onBack={() => void nav.maybePop()} onSave={() => unawaited(editor.onPressedSave(), 'editor.onPressedSave')} />
      <div ref={scroller} className="tlr-recipes-scroll">
        <form className="tlr-my-food-form" noValidate onSubmit={(e) => e.preventDefault()}>
          {field('name')}
          <div className="tlr-my-food-serving">
            {field('servingSize', {
              trailing: <UnitChoice first="g" second="mL" on={editor.useMilliLitreUnits} onChanged={(on) => editor.setMilliLitres(on)} />,
            })}
          </div>
          <div className="tlr-my-food-heading">PER SERVING</div>
          <div className="tlr-my-food-serving">
            {field('energy', { trailing: <UnitChoice first="kJ" second="Cal" on={editor.isCalories} onChanged={(on) => editor.setCalories(on)} /> })}
          </div>
          {optional.map((f) => field(f))}
        </form>
        {editor.hasBarcode && <ContributionSection editor={editor} isIos={isIos} />}
      </div>
      {editor.screenState === 'processing' && (
        <div className="tlr-recipes-barrier" data-testid="my-food-barrier">
          <ProgressIndicator />
        </div>
      )}
    </div>
  );
}
