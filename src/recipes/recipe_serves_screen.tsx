/**
 * The serves page (`RecipeServesScreen`): how many serves a recipe makes and what one serve
 * is called. It changes no document and has no Save: leaving it hands the three values back
 * through `onChangedRecipeServes`, once, and only when they differ from those it received.
 * It refuses nothing; the recipe editor refuses to save without serves or a serve name. A
 * quantity outside the serves a recipe can make is handed back as none (the editor shows "?"),
 * so the page says so under the field while it stands there, as it does for a comma typed
 * on a phone that writes a point.
 */
import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { close as cross } from 'ionicons/icons';
import { FloatingPointTextInputFormatter, formatInputText } from '../kit/formatters';
import { boundedNumberOfText, checkNumberText, NumberRules } from '../kit/number_rule';
import { COMMA_REFUSED, deviceWritesDecimalComma } from '../kit/number_locale';
import { useLeaveGuard, useNavigator } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { doubleToString } from '../kit/display_text';
import { EditorAppBar } from './page_parts';
import './recipe_serves_screen.css';
import { PAGE_COLUMN } from '../kit/page_column';

export interface RecipeServesScreenProps {
  /** 0 or below: none set. */
  serveQuantity: number;
  /** Never changed here; handed back as it came. */
  serveQuantityHasFraction: boolean;
  serveName: string | undefined;
  onChangedRecipeServes: (quantity: number, hasFraction: boolean, name: string) => void;
}

/** The quantity field's first text: up to 4 decimals, empty when no quantity is set. */
export function quantityText(quantity: number): string {
  return quantity > 0 ? doubleToString(quantity, { fractionDigits: 4 }) : '';
}

/** The quantity a text stands for: 0 for an empty or blank text. */
export function quantityOf(text: string): number {
  return boundedNumberOfText(text, NumberRules.recipeServes) ?? 0.0;
}

/** `_saveChanges`: the values to report when the page is left, or undefined when nothing changed. */
export function servesChange(
  opened: Pick<RecipeServesScreenProps, 'serveQuantity' | 'serveQuantityHasFraction' | 'serveName'>,
  now: { quantity: number; hasFraction: boolean; name: string },
): { quantity: number; hasFraction: boolean; name: string } | undefined {
  const same = now.quantity === opened.serveQuantity && now.hasFraction === opened.serveQuantityHasFraction && now.name === opened.serveName;
  return same ? undefined : now;
}

/** What the page says of a quantity text it cannot take as serves; undefined for a blank or good one. */
export function quantityMessage(text: string): string | undefined {
  const check = checkNumberText(text, NumberRules.recipeServes);
  if (check.kind === 'tooSmall') return 'A recipe makes at least 0.25 serves';
  if (check.kind === 'tooLarge') return 'A recipe makes no more than 1,000 serves';
  return undefined;
}

const decimal = new FloatingPointTextInputFormatter();
const MESSAGE_ID = 'tlr-serves-quantity-message';

export function RecipeServesScreen(props: RecipeServesScreenProps) {
  const { serveQuantity, serveQuantityHasFraction, serveName, onChangedRecipeServes } = props;
  const nav = useNavigator();
  const isIos = useIsIos();
  const [quantityField, setQuantityField] = useState(() => quantityText(serveQuantity));
  const [nameField, setNameField] = useState(() => serveName ?? '');
  // Until the first edit the values are those received; every edit reads both fields again.
  const values = useRef({ quantity: serveQuantity, hasFraction: serveQuantityHasFraction, name: serveName ?? '' });
  const nameInput = useRef<HTMLInputElement>(null);
  const [commaRefused, setCommaRefused] = useState(false);
  const message = commaRefused ? COMMA_REFUSED : quantityMessage(quantityField);

  const onChanged = (quantity: string, name: string) => {
    values.current = { quantity: quantityOf(quantity), hasFraction: serveQuantityHasFraction, name };
  };

  useLeaveGuard(async () => {
    const change = servesChange({ serveQuantity, serveQuantityHasFraction, serveName }, values.current);
    if (change) onChangedRecipeServes(change.quantity, change.hasFraction, change.name);
    return true;
  });

  return (
    <div className={`${PAGE_COLUMN} tlr-recipes-page tlr-serves-screen${isIos ? ' tlr-ios' : ' tlr-md'}`}>
      <EditorAppBar isIos={isIos} title="Recipe Serves" onBack={() => void nav.maybePop()} />
      <div className="tlr-recipes-scroll">
        <form className="tlr-serves-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <span className="tlr-serves-makes">Makes</span>
          <label className="tlr-serves-field tlr-serves-quantity">
            <span className="tlr-serves-label">Quantity</span>
            <input
              name="serveQuantity"
              className="tlr-serves-input"
              inputMode="decimal"
              enterKeyHint="next"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              placeholder="1"
              value={quantityField}
              aria-invalid={message ? true : undefined}
              aria-describedby={message ? MESSAGE_ID : undefined}
              onChange={(e) => {
                const text = formatInputText(decimal, quantityField, e.target.value);
                // A comma the field could not take as the point would otherwise just vanish.
                setCommaRefused(text === quantityField && e.target.value.includes(',') && !deviceWritesDecimalComma());
                setQuantityField(text);
                onChanged(text, nameField);
              }}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                nameInput.current?.focus();
              }}
            />
          </label>
          <IonIcon className="tlr-serves-cross" icon={cross} aria-hidden="true" />
          <label className="tlr-serves-field tlr-serves-name">
            <span className="tlr-serves-label">Serving</span>
            <input
              ref={nameInput}
              name="serveName"
              className="tlr-serves-input"
              inputMode="text"
              enterKeyHint="done"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="none"
              spellCheck={false}
              placeholder="Serving e.g. Slice"
              value={nameField}
              onChange={(e) => {
                setNameField(e.target.value);
                onChanged(quantityField, e.target.value);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  e.currentTarget.blur();
                }
              }}
            />
          </label>
        </form>
        <p id={MESSAGE_ID} className="tlr-serves-message" role="alert">
          {message}
        </p>
      </div>
    </div>
  );
}
