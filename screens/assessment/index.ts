export { AssessmentScreen } from './AssessmentScreen';
