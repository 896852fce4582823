import './theme.css';

export { cssColor, KitColors } from './colors';
export { ThemeTemplate, type KitThemeData, type KitColorScheme, type KitTextTheme } from './theme_template';
export {
  kitFontFamily,
  nimboTextStyle,
  customRegularTextStyle,
  bodyTextStyle,
  nimboMediumTextStyle,
  nimboRegularTextStyle,
  type KitTextStyle,
} from './theme_font';
export { NimboText } from './nimbo_text';
