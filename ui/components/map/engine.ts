// The phone build carries every module in its one bundle: the engine is there already.
import { SlippyMap } from './SlippyMap';

export const loadEngine = () => Promise.resolve(SlippyMap);
