import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { ThemeMode } from '../../features/theme/theme-state';
import { AppTheme, themeVariables, type Brightness } from './app-theme';
import './app-theme.css';

const darkScheme = (): MediaQueryList => window.matchMedia('(prefers-color-scheme: dark)');

const subscribeToScheme = (onChange: () => void) => {
  const query = darkScheme();
  query.addEventListener('change', onChange);
  return () => {
    query.removeEventListener('change', onChange);
  };
};

/** The device's brightness, followed live. */
function useSystemBrightness(): Brightness {
  // The snapshot is a plain string, so React sees no change between equal readings even though
  // each call makes a new query object.
  return useSyncExternalStore(subscribeToScheme, () => (darkScheme().matches ? 'dark' : 'light'));
}

/** Puts the look of the mode on the whole document at once, without a cross-fade. */
export function ThemeView({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const system = useSystemBrightness();
  const brightness = mode === 'system' ? system : mode;
  // Before the frame is drawn: the first frame already has its colours, and is styled once.
  useLayoutEffect(() => {
    const root = document.documentElement;
    const theme = brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
    for (const [name, value] of Object.entries(themeVariables(theme))) {
      root.style.setProperty(name, value);
    }
    root.classList.toggle('ion-palette-dark', brightness === 'dark');
    root.style.colorScheme = brightness;
  }, [brightness]);
  return <>{children}</>;
}
