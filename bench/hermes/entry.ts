/** What the Hermes VM runs: the screen's pure paths at each package size, printed as one JSON line. */
import './plainCollator'; // before the model's modules, which make their collator as they load

import { measureScreenPaths } from '../screenPaths';

declare const print: (text: string) => void;
/** The package sizes, put in by the bundler. */
declare const SIZES: string;

print(JSON.stringify(measureScreenPaths(JSON.parse(SIZES) as number[], () => Date.now())));
