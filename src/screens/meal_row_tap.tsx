/**
 * The meal photo rows' name for the shared tap target, which they label with `label`.
 */
import { TapArea, type TapAreaProps } from '../widgets/tap_area';

export function RowTap({ label, ...rest }: Omit<TapAreaProps, 'ariaLabel' | 'style'> & { label?: string }) {
  return <TapArea ariaLabel={label} {...rest} />;
}
