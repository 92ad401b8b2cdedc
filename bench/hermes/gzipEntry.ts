/** What the Hermes VM runs for the sync bodies: the app's own gzip of a 500-answer batch, printed as one JSON line. */
import { measureBatchGzip } from '../batchGzip';

declare const print: (text: string) => void;

print(JSON.stringify(measureBatchGzip(() => Date.now())));
