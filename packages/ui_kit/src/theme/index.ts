import './theme.css';

export { cssColor, KitColors } from './colors';
