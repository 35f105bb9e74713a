/**
 * The photo section of a new food with a scanned barcode: three buttons for the package's
 * front, nutrition panel and ingredient statement, each showing its photo once taken, under
 * a request to help keep the food database up to date.
 */
import { useEffect, useMemo } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { PhotoSlot, type MyFoodEditor } from './my_food_editor';
import { unawaited } from '../platform/logger/unawaited';

const BUTTONS: ReadonlyArray<{ slot: PhotoSlot; text: string }> = [
  { slot: PhotoSlot.fop, text: 'Add front of pack photo' },
  { slot: PhotoSlot.nip, text: 'Add nutrition panel photo' },
  { slot: PhotoSlot.is, text: 'Add ingredient statement photo' },
];

/** `_buildSquareImage`: the photo scaled to the square's width, centred and cut to the square. */
function SquareImage({ image }: { image: Blob }) {
  const url = useMemo(() => URL.createObjectURL(image), [image]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className="tlr-contribution-thumb" src={url} alt="" width={74} height={74} />;
}

export function ContributionSection({ editor, isIos }: { editor: MyFoodEditor; isIos: boolean }) {
  return (
    <section className="tlr-contribution" aria-label="Product photos">
      <div className="tlr-contribution-divider" />
      <div className="tlr-contribution-heading">Help make Tallora better</div>
      <div className="tlr-contribution-buttons">
        {BUTTONS.map(({ slot, text }) => {
          const photo = editor.photos.get(slot);
          return (
            <button
              key={slot}
              type="button"
              className={`tlr-contribution-button${isIos ? ' tlr-ios-press' : ' ion-activatable'}`}
              data-slot={slot}
              data-filled={photo ? 'true' : 'false'}
              aria-label={text}
              onClick={() => unawaited(editor.onTapPhoto(slot), 'editor.onTapPhoto')}
            >
              {photo?.image ? <SquareImage image={photo.image} /> : <span className="tlr-contribution-button-text">{text}</span>}
              {!isIos && <IonRippleEffect />}
            </button>
          );
        })}
      </div>
      <p className="tlr-contribution-thanks">
        Taking these photos will help keep the
        <br />
        Tallora database up to date.
        <br />
        Thank-you.
      </p>
    </section>
  );
}
