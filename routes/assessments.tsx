export { AssessmentsScreen as default } from '../screens/assessments';
