export { default } from './downloadService.web';
