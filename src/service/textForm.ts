export { textForm } from '../../contract/textForm';
