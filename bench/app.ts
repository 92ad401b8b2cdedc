/** The app's functions the benchmark drives, loaded after the device modules were mapped. */
import { authenticatedGet } from '../account/authenticatedGet';
import { signIn } from '../account/signIn';
import { asArray } from '../api/serverGet';
import { loadMobileCompanies } from '../companies/companyList';
import { downloadAssessment } from '../download/downloadAssessment';
import { validityDate } from '../download/validityDate';
import { verifyAndSaveInstance } from '../pairing/pairInstance';
import { getEncryptedDatabase } from '../storage/database';

/**
 * Regroups functions from seven app modules into objects by area, so that one import gives a
 * benchmark them all. The imports are static: loading this module evaluates those modules at once,
 * and a device mapping made later would miss them.
 */
export const account = { authenticatedGet, signIn };
export const api = { asArray };
export const companies = { loadMobileCompanies };
export const packages = { downloadAssessment, validityDate };
export const pairing = { verifyAndSaveInstance };
export const storage = { getEncryptedDatabase };
