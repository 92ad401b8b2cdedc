export { AssessmentScreen as default } from '../screens/assessment';
