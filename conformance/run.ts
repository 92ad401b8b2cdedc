/** One conformance run: the read checks, then, when asked for, the write checks, and the verdict. */
import { checkAddress, checkIdentity, checkSignIn, type ReadTarget } from './accountChecks';
import { Checker } from './checker';
import { checkCompanies, COMPANIES_TITLE } from './companyChecks';
import { checkCompression, COMPRESSION_TITLE } from './compressionCheck';
import { checkDownload, competenceOf, skipDownload } from './downloadChecks';
import { recordExchanges, type Exchange } from './exchanges';
import { verdictOf, type CheckResult, type ConformanceReport } from './report';
import { runWriteChecks } from './writeChecks';
import { WRITE_CHECKS } from './writeContext';

export interface RunOptions extends ReadTarget {
  /** Runs the write checks; the caller has had the operator confirm the competence. */
  write: boolean;
  /** The text that names what the write checks create. */
  marker: string;
  /** How long to wait for the identity and the login, which the app waits for without a limit; 60 s unless given. */
  waitLimitMs?: number;
  /** Told of each check as it ends, for output that follows the run. */
  onResult?: (result: CheckResult) => void;
}

/** A GET of the download to the instance (a path outside its API keeps its leading slash). */
const underApi = (exchange: Exchange) => exchange.method === 'GET' && !exchange.path.startsWith('/');

export async function runConformance(options: RunOptions): Promise<ConformanceReport> {
  const recorder = recordExchanges(options.apiBaseUrl);
  const checker = new Checker(options.apiBaseUrl, recorder, options.onResult, options.waitLimitMs);
  const mode = options.write ? 'write' : 'read-only';
  let competence: ConformanceReport['competence'];
  try {
    checkAddress(checker, options);
    await checkIdentity(checker, options);
    const signedIn = await checkSignIn(checker, options);
    const company = signedIn
      ? await checkCompanies(checker, signedIn.credentials, options, signedIn.session.idConsultoria !== undefined)
      : undefined;
    if (!signedIn) {
      checker.skip('companies', COMPANIES_TITLE, 'no session: the sign-in failed', 'blocked');
    }
    const why = !signedIn
      ? 'no session: the sign-in failed'
      : !signedIn.mayWork
        ? 'the app lets this account download nothing: sign in with one that may work on assessments'
        : 'no company to download';
    if (signedIn?.mayWork && company) {
      const target = competenceOf(signedIn.credentials, company, options);
      competence = { idEmpresa: target.idEmpresa, year: target.year, month: target.month };
      const mark = recorder.mark();
      const outcome = await checkDownload(checker, target);
      const competenceText = `${String(target.month).padStart(2, '0')}/${target.year}`;
      if (outcome.closed)
        checker.skip('compression', COMPRESSION_TITLE, 'the competence is closed: nothing was downloaded', 'no-data');
      else checkCompression(checker, recorder.since(mark).filter(underApi), competenceText);
      if (options.write) {
        if (outcome.fetched) await runWriteChecks(checker, target, outcome.fetched, options.marker);
        else {
          const reason = outcome.closed
            ? 'the competence is closed by an active ESG result'
            : 'the download did not get through';
          for (const [id, title] of WRITE_CHECKS)
            checker.skip(id, title, reason, outcome.closed ? 'no-data' : 'blocked');
        }
      }
    } else {
      skipDownload(checker, why);
      checker.skip('compression', COMPRESSION_TITLE, why, 'blocked');
      if (options.write) for (const [id, title] of WRITE_CHECKS) checker.skip(id, title, why, 'blocked');
    }
    if (!options.write) {
      for (const [id, title] of WRITE_CHECKS) checker.skip(id, title, 'read-only run (--write checks it)', 'read-only');
    }
  } finally {
    recorder.stop();
  }
  return {
    apiBaseUrl: options.apiBaseUrl,
    mode,
    competence,
    checks: checker.results,
    written: checker.written,
    verdict: verdictOf(checker.results),
  };
}
