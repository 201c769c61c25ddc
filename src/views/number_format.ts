export { numberFormat } from '../model/number_format';
