export { default } from '../screens/workspace/WorkspaceScreen';
