/** The "About Weight Goal" and "About Energy Goal" pages linked from the goal questions. */
import { Flavor, application } from '../model/application';
import { useNavigator } from '../kit/navigator/navigator';
import { useIsIos } from '../kit/platform_look';
import { BarBackButton, IosAppBar } from '../kit/ios_app_bar';
import { EnergyGoalType } from './goals';
import './steps.css';

/** Where a user finds an Accredited Practising Dietitian (shown as text, not a link). */
export const FIND_A_DIETITIAN_URL = 'https://dietitiansaustralia.org.au/find-an-apd';

/**
 * The general text, which weightGoalAdvice gives for every flavor but SORVEL, an undefined flavor
 * included.
 */
export const WEIGHT_GOAL_ADVICE =
  'Use the Healthy Weight Range as a guide only. The Healthy Weight Range should not be used if you are pregnant or breastfeeding, or have a serious medical condition or physical disability. It may not be suitable if you are an elite athlete, a body builder or a weight lifter.';

/**
 * The address closes the sentence with no full stop after it, so a reader who copies it takes no
 * stray character along.
 */
export const RENAL_WEIGHT_GOAL_ADVICE =
  'People living with renal conditions, physical disabilities or other serious medical conditions should set their weight goal with the assistance of an Accredited Practising Dietitian or qualified medical professional. To find an Accredited Practising Dietitian, visit ' +
  FIND_A_DIETITIAN_URL;

/**
 * Part of the weight-loss, maintenance and renal texts alike, so an edit here changes all three.
 */
const EXERCISE_PARAGRAPH =
  'Note that the energy you burn in discretionary exercise (such as running and cycling) is not included in your Energy Goal. When you track exercise in your diary, the energy you burn is added as an extra quota to the Cal/kJ remaining on the diary screen.';

/**
 * The blank lines between paragraphs are characters in one string, not elements. A browser folds
 * line breaks into spaces by default, so the paragraphs stay apart only while the styling of the
 * text block preserves white space.
 */
const WEIGHT_LOSS_ADVICE = [
  'The Energy Goal is your daily quota for calories or kilojoules. The Suggested Energy Goal aims at a weight loss of between 0.5 kg and 1 kg per week. Use it as a guide only. You should monitor your actual energy intake and weight loss over time and then adjust your Energy Goal accordingly.',
  EXERCISE_PARAGRAPH,
  'The Suggested Energy Goal is not appropriate if you are pregnant or breastfeeding, or if you have a serious medical condition or physical disability. It may also not be suitable if you are an elite athlete, a body builder or a weight lifter. In these cases always consult your health care provider to set an appropriate goal for you.',
  'A weight loss of more than 4 kg per month is not recommended without regular medical supervision.',
].join('\n\n');

/**
 * A single line break comes before the exercise paragraph here, so it starts on a new line without
 * the blank line that the weight-loss text has.
 */
const MAINTENANCE_ADVICE =
  'The Energy Goal is your daily quota of calories or kilojoules. The Suggested Energy Goal is a starting point only. It errs on the low side (less active people). The best indication of your energy requirements is whether your weight is stable, decreasing or increasing. If your weight is stable, you are eating the right amount. We recommend that you monitor your actual energy intake and your weight over time and then adjust your Energy Goal accordingly.\n' +
  EXERCISE_PARAGRAPH;

const RENAL_ENERGY_ADVICE =
  'The Energy Goal is your daily quota for calories or kilojoules. People living with renal conditions, physical disabilities or other serious medical conditions should set their Energy Goal with an Accredited Practising Dietitian. To find an Accredited Practising Dietitian, visit ' +
  FIND_A_DIETITIAN_URL +
  '\n\n' +
  EXERCISE_PARAGRAPH +
  '\n';

/**
 * Only the flavor decides. The user's weight or BMI plays no part, unlike the energy advice, which
 * follows the computed goal type.
 */
export function weightGoalAdvice(flavor: Flavor | undefined): string {
  return flavor === Flavor.SORVEL ? RENAL_WEIGHT_GOAL_ADVICE : WEIGHT_GOAL_ADVICE;
}

/**
 * No flavor is needed here because suggestEnergyGoal has already folded it into the goal type:
 * under SORVEL a loss arrives as renalWeightLoss and maintenance as renalMaintenance.
 */
export function energyGoalAdvice(goalType: EnergyGoalType): string {
  switch (goalType) {
    case EnergyGoalType.weightLoss:
      return WEIGHT_LOSS_ADVICE;
    case EnergyGoalType.maintenance:
      return MAINTENANCE_ADVICE;
    // Loss and maintenance share one renal text, which names no target of its own and refers the
    // reader to a dietitian.
    case EnergyGoalType.renalWeightLoss:
    case EnergyGoalType.renalMaintenance:
      return RENAL_ENERGY_ADVICE;
    default:
      return '';
  }
}

/**
 * The title doubles as the data-step value, by which waitForStep in the browser-test helpers
 * recognises the top page. The text is rendered as a plain string, so an address in it does not
 * become a link.
 */
function AboutPage({ title, text }: { title: string; text: string }) {
  const isIos = useIsIos();
  const nav = useNavigator();
  const back = () => void nav.maybePop();
  // The tlr-step-back class is one of the selectors by which the test helper pressBack finds the
  // button to click.
  const leading = <BarBackButton ios={isIos} previousPageTitle="Back" onBack={back} className="tlr-step-back" />;
  return (
    <div className="tlr-step-screen tlr-about-goal" data-step={title}>
      <IosAppBar elevation={isIos ? 0 : 4} leading={leading} title={title} />
      <div className="tlr-step-body">
        <div className="tlr-about-goal-text">{text}</div>
      </div>
    </div>
  );
}

/**
 * The flavor is read from the application object at each render. Nothing here subscribes to it, so
 * a later change shows only when the page renders again.
 */
export function AboutWeightGoalScreen() {
  return <AboutPage title="About Weight Goal" text={weightGoalAdvice(application.appFlavor)} />;
}

export function AboutEnergyGoalScreen({ goalType }: { goalType: EnergyGoalType }) {
  return <AboutPage title="About Energy Goal" text={energyGoalAdvice(goalType)} />;
}
