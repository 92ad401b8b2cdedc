/**
 * The Hermes command-line VM has no `Intl`. For the measurement only, a plain
 * collator stands in: digit runs compare by value, everything else by code
 * unit. It orders the benchmark's labels ("1", "1.2", "1.10", "2") as the
 * platform's pt-BR collation does (the benchmark compares the order of both
 * engines); each call costs what interpreted code costs, not a native call.
 */
type Compare = (a: string, b: string) => number;

const isDigit = (code: number) => code >= 48 && code <= 57;

const compareNumeric: Compare = (a, b) => {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (isDigit(ca) && isDigit(cb)) {
      let ei = i;
      let ej = j;
      while (ei < a.length && isDigit(a.charCodeAt(ei))) ei += 1;
      while (ej < b.length && isDigit(b.charCodeAt(ej))) ej += 1;
      const byValue = Number(a.slice(i, ei)) - Number(b.slice(j, ej));
      if (byValue !== 0) return byValue < 0 ? -1 : 1;
      i = ei;
      j = ej;
    } else {
      if (ca !== cb) return ca < cb ? -1 : 1;
      i += 1;
      j += 1;
    }
  }
  return a.length - i - (b.length - j);
};

// Called with `new`: a plain function that returns an object gives that object.
function Collator() {
  return { compare: compareNumeric };
}

const scope = globalThis as { Intl?: unknown };
if (scope.Intl === undefined) scope.Intl = { Collator };
