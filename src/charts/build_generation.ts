/**
 * Counts the builds that a chart's owner makes of it. A chart prepares its data anew on each
 * build by its owner (a new interval, a saved list, the day screen redrawing the tab), but not
 * when it redraws itself with a finished result. React hands a component the same props
 * object when only the component's own state changed, and a new one whenever its parent
 * rendered it, so a new props object marks a build.
 */
import { useRef } from 'react';

export function useBuildGeneration(props: object): number {
  const last = useRef<object | null>(null);
  const generation = useRef(0);
  if (last.current !== props) {
    last.current = props;
    generation.current += 1;
  }
  return generation.current;
}
