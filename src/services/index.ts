export { Color } from './color';
export { formatDouble } from './format_number';
export { Point, Offset, hashNumbers } from './geometry';
