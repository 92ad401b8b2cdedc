/** The reference server's demo package, downloaded onto the device through the app's own download. */
import { loadMobileCompanies } from '../companies/companyList';
import { downloadAssessment } from '../download/downloadAssessment';
import { DEMO } from '../server/demo/demoData';

const { ano: YEAR, mes: MONTH } = DEMO.competence;
export const MAIN_KEY = `${DEMO.companies.main}:${YEAR}:${String(MONTH).padStart(2, '0')}`;

/** Downloads a package of the demo consultancy through the app's own download; gives its key. */
export async function downloadPackage(
  idEmpresa: number = DEMO.companies.main,
  year: number = YEAR,
  month: number = MONTH,
): Promise<string> {
  // The company as the list gives it, names included, as the screen passes it.
  const listed = await loadMobileCompanies();
  const company = listed.find((c) => c.idEmpresa === idEmpresa) ?? { idEmpresa };
  await downloadAssessment(company, year, month);
  return `${idEmpresa}:${year}:${String(month).padStart(2, '0')}`;
}
