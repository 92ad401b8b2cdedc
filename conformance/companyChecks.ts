/** The company list, through the app's own call, and the company whose competence the run downloads. */
import { COMPANY_LIST_TIMEOUT_MS, SERVER_PATHS } from '../api/serverCalls';
import type { ServerCredentials } from '../api/serverGet';
import { fetchCompanies } from '../companies/companyRequest';
import { isValidId, numericValue } from '../storage/json';
import type { CompanyRecord } from '../storage/payloads';

import type { ReadTarget } from './accountChecks';
import { Checker, phoneShows } from './checker';
import { badId, judgeList } from './listRules';

export const COMPANIES_TITLE = `${SERVER_PATHS.companies} lists the companies`;

/**
 * Records two outcomes, `companies` for the list and `competence` for the company to download, and
 * returns the record later checks can work with. It gives `undefined` only when no company is
 * named and the list offers none. A named company that could not be confirmed comes back as a bare
 * record holding just `idEmpresa`, so callers must not count on its other members.
 */
export async function checkCompanies(
  checker: Checker,
  credentials: ServerCredentials,
  target: ReadTarget,
  sessionHasConsultancy: boolean,
): Promise<CompanyRecord | undefined> {
  const title = COMPANIES_TITLE;
  const competenceTitle = 'the competence to download is among the companies';
  if (!sessionHasConsultancy) {
    checker.skip('companies', title, 'the app asks for the list only with a consultancy in the session', 'blocked');
    if (target.company === undefined) {
      checker.skip('competence', competenceTitle, 'no company listed: name one with --company', 'blocked');
      return undefined;
    }
    checker.skip('competence', competenceTitle, `company ${target.company} taken as given`, 'blocked');
    return { idEmpresa: target.company };
  }
  const { error, exchanges } = await checker.observe(() => fetchCompanies(credentials));
  const exchange = exchanges[0];
  const judged = judgeList(checker, exchange, 'the consultant sees no company to download', COMPANY_LIST_TIMEOUT_MS);
  // Ids are looked at only when the list itself was usable, so a list that never came is reported
  // for that reason alone.
  const problem = judged.failure ? undefined : badId(judged.records, 'idEmpresa', 'the app leaves the company out');
  if (judged.failure || problem) {
    // With an error the app showed the user something. Without one it accepted the list and
    // silently dropped records, so the detail says that instead.
    checker.fail(
      'companies',
      title,
      error ? phoneShows(error) : 'the list goes through, with companies missing',
      judged.failure ?? {
        expected: 'company records whose idEmpresa is a whole number above 0',
        received: problem ?? '',
      },
    );
  } else {
    checker.pass('companies', title, `${judged.records.length} compan${judged.records.length === 1 ? 'y' : 'ies'}`);
  }
  // Runs after a failed id check too: one bad record fails `companies`, yet the valid ones can
  // still supply the company to download.
  const listed = judged.records.filter((c) => isValidId(c.idEmpresa)) as CompanyRecord[];
  // Month 3 of 2025 reads "03/2025".
  const competenceText = `${String(target.month).padStart(2, '0')}/${target.year}`;
  if (target.company === undefined) {
    const first = listed[0];
    if (!first) {
      checker.skip(
        'competence',
        competenceTitle,
        'the list gives no company to download: name one with --company',
        'no-data',
      );
      return undefined;
    }
    checker.pass('competence', competenceTitle, `the first company, ${String(first.idEmpresa)}, in ${competenceText}`);
    return first;
  }
  const named = listed.find((c) => numericValue(c.idEmpresa) === target.company);
  if (!named) {
    // Absence from a list that already failed proves nothing about the account, so it is a skip.
    // Absence from a list that passed is a failure of its own.
    if (checker.failed('companies')) {
      checker.skip('competence', competenceTitle, `company ${target.company} taken as given`, 'blocked');
    } else {
      checker.fail('competence', competenceTitle, 'the app offers only the companies the list gives', {
        expected: `company ${target.company} in the list of this account`,
        received: `companies ${listed.map((c) => String(c.idEmpresa)).join(', ') || '(none)'}`,
      });
    }
    // The named company is handed back even after the failure, so the caller still has an id to go
    // on with.
    return { idEmpresa: target.company };
  }
  checker.pass('competence', competenceTitle, `company ${target.company} in ${competenceText}`);
  return named;
}
