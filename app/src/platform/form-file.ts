export { appendFilePart } from './form-file.native';
