export { AssessmentsScreen as default } from '../downloads';
