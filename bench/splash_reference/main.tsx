/**
 * The splash screen alone, drawn as the app draws it (same styles, theme and page frame) with no
 * services behind it: the yardstick the app's first paint is measured against.
 */
import '../../src/styles/app_styles';
import '../../src/platform/ui/navigator_view.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { getAppTheme } from '../../src/config/theme_manager';
import { SplashScreen } from '../../src/features/splash/splash_screen';
import { BrowserStatusBar } from '../../src/platform/device/ui/browser_status_bar';
import { PageRoute } from '../../src/platform/ui/route';
import { RouteContext } from '../../src/platform/ui/route_context';
import { installUiPlatform, type UiPlatform } from '../../src/platform/ui/ui_platform';

// The theme sets the status bar; nothing else of the screen services is reached by the splash.
installUiPlatform({ statusBar: new BrowserStatusBar(document) } as unknown as UiPlatform);
const route = new PageRoute(() => null);

flushSync(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeProvider theme={getAppTheme()}>
        <CssBaseline />
        <div className="app-page">
          <RouteContext.Provider value={route}>
            <SplashScreen />
          </RouteContext.Provider>
        </div>
      </ThemeProvider>
    </StrictMode>,
  ),
);
