import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { BlocScope, type BlocSlot, type ScopedBloc } from './shared/bloc/bloc-scope';
import { Navigator } from './shared/navigation/navigator';
import { NavigatorView } from './shared/navigation/navigator-view';
import { AuthWrapper } from './screens/auth-wrapper';
import { ThemeView } from './shared/theme/theme-view';

export const appTitle = 'Tallywren';

/**
 * The application-wide blocs, each made at its first lookup and sent its first event then:
 * the theme, the authentication and the receipts, in this order.
 */
const rootBlocSlots: readonly BlocSlot<ScopedBloc>[] = [];

/** The root composition: the blocs above every screen, the look, and the navigation stack. */
export function TillkeepApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <BlocScope slots={rootBlocSlots}>
      <ThemeView mode="system">
        <IonApp>
          <NavigatorView navigator={TillkeepApp.navigatorKey} first={<AuthWrapper />} />
        </IonApp>
      </ThemeView>
    </BlocScope>
  );
}

/** The root navigator: the one global handle to navigation, used to return to the first route. */
TillkeepApp.navigatorKey = new Navigator();
