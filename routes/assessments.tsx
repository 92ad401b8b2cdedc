export { AssessmentsScreen as default } from '../screens/packageList/AssessmentsScreen';
