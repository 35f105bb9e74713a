/**
 * The browser's stand-in: a browser has no step counter and no permission to give, so both
 * questions are answered "not available".
 */
import { UnavailablePedometer, type Pedometer } from './pedometer';

export class BrowserPedometer extends UnavailablePedometer implements Pedometer {}
