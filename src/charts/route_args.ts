// The routes of the chart pages that other screens open, with their arguments.
import type { RecordWeightScreenProps } from './record_weight_screen';

declare module '../kit/navigator/navigator_controller' {
  interface RouteArgs {
    /** The weight entry page; the weight recorded, or undefined. */
    '/recordWeightScreen': RecordWeightScreenProps;
  }
  /** The pages only this feature opens. */
  interface PageNames {
    /** The table of recorded weights, from the weight chart. */
    '/weightTableScreen': undefined;
  }
}
