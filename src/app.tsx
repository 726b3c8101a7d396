import { IonApp } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { AuthWrapper } from './screens/shell/auth-wrapper';
import { UpdatePrompt } from './screens/shell/update-prompt';
import { rootBlocSlots, themeBlocSlot } from './shared/bloc/app-blocs';
import { useBlocState } from './shared/bloc/bloc-hooks';
import { BlocScope, useBloc } from './shared/bloc/bloc-scope';
import { NavigatorView } from './shared/navigation/navigator-view';
import { rootNavigator } from './shared/navigation/root-navigator';
import { RepositoryScope } from './shared/repository-scope';
import { ThemeView } from './shared/theme/theme-view';

export const appTitle = 'Tallywren';

/** Rebuilds the frame's look whenever the theme state changes. */
function ThemedFrame({ children }: { children: ReactNode }) {
  const { themeMode } = useBlocState(useBloc(themeBlocSlot));
  return <ThemeView mode={themeMode}>{children}</ThemeView>;
}

/** The root composition: the blocs above every screen, the look, and the navigation stack. */
export function TillkeepApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <RepositoryScope>
      <BlocScope slots={rootBlocSlots}>
        <ThemedFrame>
          <IonApp>
            <UpdatePrompt />
            <NavigatorView navigator={TillkeepApp.navigatorKey} first={<AuthWrapper />} />
          </IonApp>
        </ThemedFrame>
      </BlocScope>
    </RepositoryScope>
  );
}

/** The root navigator: the one global handle to navigation, used to return to the first route. */
TillkeepApp.navigatorKey = rootNavigator;
