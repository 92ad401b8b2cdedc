/** What the Hermes VM runs: the screen's pure paths at both package sizes, printed as one JSON line. */
import './plainCollator'; // before the model's modules, which make their collator as they load

import { measureScreenPaths } from '../screenPaths';

declare const print: (text: string) => void;

print(JSON.stringify([500, 2000].map((count) => measureScreenPaths(count, () => Date.now()))));
