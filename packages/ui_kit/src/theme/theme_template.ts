/*
 * Builds the kit's light theme from the KitColors palette and nimboTextStyle, and hands the same
 * object to every reader. The first read of themeDataLight fills a module variable that later
 * reads return. Colours stay numbers here and go through cssColor before they reach CSS, while the
 * text styles already hold CSS strings. A colour changed here may have to change in theme.css too,
 * because a test compares the two.
 */
import { KitColors } from './colors';
import { nimboTextStyle, type KitTextStyle } from './theme_font';

/**
 * Sizes fall from Large to Small within a group: 20, 16, 14 for titles, 14, 12, 11 for bodies and
 * 16, 14, 11 for labels. Titles have weight 500, the others 400.
 */
export interface KitTextTheme {
  titleLarge: KitTextStyle;
  titleMedium: KitTextStyle;
  titleSmall: KitTextStyle;
  bodyLarge: KitTextStyle;
  bodyMedium: KitTextStyle;
  bodySmall: KitTextStyle;
  labelLarge: KitTextStyle;
  labelMedium: KitTextStyle;
  labelSmall: KitTextStyle;
}

/**
 * Colours as 0xAARRGGBB numbers. In the theme built below, surface and background share one value,
 * and so do onSurface and onBackground.
 */
export interface KitColorScheme {
  brightness: 'light';
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  background: number;
  onBackground: number;
}

/** The values of the kit's one theme; colours 0xAARRGGBB, sizes in CSS pixels. */
export interface KitThemeData {
  brightness: 'light';
  primaryColor: number;
  primaryColorLight: number;
  /**
   * Built with alpha 0, so it paints nothing: cssColor gives rgb(0 0 0 / 0).
   */
  highlightColor: number;
  secondaryHeaderColor: number;
  scaffoldBackgroundColor: number;
  hintColor: number;
  dialogBackgroundColor: number;
  appBarBackground: number;
  navigationBarBackground: number;
  bottomAppBarColor: number;
  dividerColor: number;
  scrollbarThumbColor: number;
  tabBar: {
    indicatorColor: number;
    indicatorWeight: number;
    selectedLabelColor: number;
    unselectedLabelColor: number;
    /**
     * Carries a colour of its own, so spreading it after setting one of the two label colours
     * would overwrite that colour.
     */
    labelStyle: KitTextStyle;
  };
  outlinedButton: { background: number; padding: number; sideColor: number; sideWidth: number; radius: number };
  colorScheme: KitColorScheme;
  textTheme: KitTextTheme;
}

const white = 0xffffffff;
const ink = KitColors.text;
const grey = KitColors.textSecondary;

let _light: KitThemeData | undefined;

export const ThemeTemplate = {
  /** The light theme, built once on first use. theme.css carries the same values as CSS. */
  get themeDataLight(): KitThemeData {
    // `??=` builds only while _light is unset, so identity comparisons between reads hold. The
    // freeze is shallow: nested objects such as textTheme are shared by all readers and can still
    // be written, so copy a style before changing it.
    return (_light ??= Object.freeze<KitThemeData>({
      brightness: 'light',
      primaryColor: KitColors.primary,
      primaryColorLight: KitColors.primaryLight,
      highlightColor: 0x00000000,
      secondaryHeaderColor: KitColors.secondaryHeader,
      scaffoldBackgroundColor: white,
      hintColor: white,
      dialogBackgroundColor: white,
      appBarBackground: white,
      navigationBarBackground: white,
      bottomAppBarColor: white,
      dividerColor: KitColors.divider,
      scrollbarThumbColor: KitColors.primary,
      tabBar: {
        indicatorColor: KitColors.primary,
        indicatorWeight: 3,
        selectedLabelColor: KitColors.primary,
        unselectedLabelColor: KitColors.tabUnselected,
        labelStyle: nimboTextStyle(ink, 20, { weight: 500 }),
      },
      outlinedButton: { background: white, padding: 8, sideColor: KitColors.primary, sideWidth: 1, radius: 10 },
      colorScheme: {
        brightness: 'light',
        primary: KitColors.primary,
        onPrimary: ink,
        secondary: KitColors.secondaryHeader,
        onSecondary: grey,
        error: KitColors.error,
        onError: KitColors.error,
        surface: KitColors.surface,
        onSurface: ink,
        background: KitColors.surface,
        onBackground: ink,
      },
      textTheme: {
        titleLarge: nimboTextStyle(ink, 20, { weight: 500 }),
        titleMedium: nimboTextStyle(ink, 16, { weight: 500 }),
        titleSmall: nimboTextStyle(grey, 14, { weight: 500 }),
        bodyLarge: nimboTextStyle(ink, 14, { weight: 400 }),
        bodyMedium: nimboTextStyle(ink, 12, { weight: 400 }),
        bodySmall: nimboTextStyle(grey, 11, { weight: 400 }),
        labelLarge: nimboTextStyle(ink, 16, { weight: 400 }),
        labelMedium: nimboTextStyle(ink, 14, { weight: 400 }),
        labelSmall: nimboTextStyle(ink, 11, { weight: 400 }),
      },
    }));
  },
};
