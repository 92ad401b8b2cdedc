export { AssessmentScreen as default } from '../screens/answering/AssessmentScreen';
