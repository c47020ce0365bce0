export { default } from './Downloads';
