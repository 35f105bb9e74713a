/** The one-line summary of age, sex, height, weight and BMI under the goal questions. */
import { doubleToString } from './display_text';
import { ConstrainedText, type TextAlign } from './fixed_text';
import { scaledFontSize } from './text_scale';

export interface ProfileSummaryFooterProps {
  BMI: number;
  age: number;
  /** In metres. */
  height: number;
  weight: number;
  isFemale: boolean;
}

/** The texts of the five cells, left to right. */
export function profileSummaryTexts({ BMI, age, height, weight, isFemale }: ProfileSummaryFooterProps): string[] {
  return [
    `Age: ${Math.trunc(age)}`,
    `Sex: ${isFemale ? 'F' : 'M'}`,
    `Ht: ${Math.trunc(height * 100)}`,
    `Wt: ${doubleToString(weight)}`,
    `BMI: ${BMI.toFixed(1)}`,
  ];
}

const FLEX = [4, 4, 6, 6, 5];
const ALIGN: TextAlign[] = ['left', 'center', 'center', 'center', 'right'];

export function ProfileSummaryFooter(props: ProfileSummaryFooterProps) {
  return (
    <div className="tallora-profile-summary" style={{ display: 'flex', flexDirection: 'row', width: '100%' }}>
      {profileSummaryTexts(props).map((text, i) => (
        <div key={i} style={{ flex: `${FLEX[i]} 1 0`, minWidth: 0 }}>
          <ConstrainedText text={text} padding={{ top: 12, bottom: 12 }} textAlign={ALIGN[i]} style={{ color: '#000', fontSize: scaledFontSize(13) }} />
        </div>
      ))}
    </div>
  );
}
