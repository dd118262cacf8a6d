/*
 * Builds the Material UI theme from the app's colours and text styles, and teaches TypeScript the
 * app's own typography variants. The two module declarations exist only for the type checker; the
 * styles behind the variant names are set in `getAppTheme`. Building the theme also sets the
 * status bar, so the UI platform must be available by then.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from '../core/utils/app_colors';
import { uiPlatform } from '../platform/ui/ui_platform';
import {
  getBlackStyle,
  getBoldStyle,
  getLightStyle,
  getMediumStyle,
  getRegularStyle,
} from '../core/utils/styles_manager';

/**
 * Merged into the library's own types, so that the extra names can be read from
 * `theme.typography`. They are required here because the built theme defines every one of them.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants {
    headlineLarge: React.CSSProperties;
    headlineMedium: React.CSSProperties;
    titleLarge: React.CSSProperties;
    titleMedium: React.CSSProperties;
    bodyLarge: React.CSSProperties;
    bodyMedium: React.CSSProperties;
    bodySmall: React.CSSProperties;
  }
  // The same names for the input of `createTheme`, where each may be left out. A new variant
  // belongs in both interfaces, or it could be set but not read, or the reverse.
  interface TypographyVariantsOptions {
    headlineLarge?: React.CSSProperties;
    headlineMedium?: React.CSSProperties;
    titleLarge?: React.CSSProperties;
    titleMedium?: React.CSSProperties;
    bodyLarge?: React.CSSProperties;
    bodyMedium?: React.CSSProperties;
    bodySmall?: React.CSSProperties;
  }
}

/**
 * Lets the `variant` prop of Typography take these names; the library's own variants stay allowed.
 * A new variant also needs an entry in `variantMapping` below, or it is rendered as a span.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
  }
}

/**
 * The inner quotes belong to the CSS value, since the family name contains spaces; sans-serif
 * takes over when the font is not available.
 */
export const APP_FONT_FAMILY = '"Noto Sans Arabic", sans-serif';

/** Sets the system status bar transparent with light icons. */
export function setLightStatusBarIcons(): void {
  uiPlatform().statusBar.setTransparentWithLightIcons();
}

/** The app's one theme, used in light and dark mode alike. */
export function getAppTheme(): Theme {
  // A side effect of every call: asking for the theme again sets the status bar again.
  setLightStatusBarIcons();
  // Spread first into the contained button, so the background and radius written after it win over
  // any same property of the text style.
  const regularWhite = getRegularStyle(AppColors.white);
  // Serves titleMedium and bodyMedium, and is copied into body1, the variant Typography uses when
  // none is given, so plain text looks like bodyMedium.
  const bodyMedium = getRegularStyle(AppColors.black);
  // Must be spread after `border: 'solid'`, because that shorthand resets width and colour. The
  // result is a solid 1.5px line in the error colour. The error rule also stands after the focused
  // one of equal weight, so a focused field with an error keeps the error outline.
  const errorOutline = { borderColor: AppColors.error, borderWidth: 1.5 };
  // Numbers in `styleOverrides` are plain pixels, unlike in `sx`: the card margin of 4 is 4px
  // here, while `m: 4` in `sx` is 32px with the default spacing of 8.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.primary, contrastText: AppColors.white },
      error: { main: AppColors.error },
      background: { default: AppColors.white, paper: AppColors.white },
      text: { secondary: AppColors.secondaryText },
    },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      headlineLarge: getBlackStyle(),
      headlineMedium: getBoldStyle(),
      titleLarge: getBoldStyle(),
      titleMedium: bodyMedium,
      bodyLarge: getMediumStyle(),
      bodyMedium,
      bodySmall: getLightStyle(AppColors.secondaryText),
      body1: { ...bodyMedium },
      button: { textTransform: 'none' },
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            headlineLarge: 'h1',
            headlineMedium: 'h2',
            titleLarge: 'h3',
            titleMedium: 'p',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
          },
        },
      },
      // Side drawers and snack bars float over the page, clear of the system bars' insets (global.css).
      MuiDrawer: {
        styleOverrides: {
          paperAnchorLeft: { paddingTop: 'var(--inset-top)', paddingBottom: 'var(--inset-bottom)' },
          paperAnchorRight: { paddingTop: 'var(--inset-top)', paddingBottom: 'var(--inset-bottom)' },
        },
      },
      MuiSnackbar: { styleOverrides: { root: { marginBottom: 'var(--inset-bottom)' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: AppColors.primary, color: AppColors.white } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: { ...regularWhite, backgroundColor: AppColors.primary, borderRadius: 5 },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.fieldFill,
            borderRadius: 4,
            '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `1.5px solid ${AppColors.black}` },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { border: 'solid', ...errorOutline },
          },
          input: { '&::placeholder': { ...getRegularStyle(AppColors.secondaryText), opacity: 1 } },
        },
      },
      MuiInputLabel: { styleOverrides: { root: getRegularStyle(AppColors.secondaryText) } },
      MuiFormHelperText: {
        styleOverrides: { root: { '&.Mui-error': getLightStyle(AppColors.error) } },
      },
      // Cards stand 4 apart from their neighbours unless a screen sets its own margin.
      MuiCard: { styleOverrides: { root: { margin: 4 } } },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
    },
  });
}
