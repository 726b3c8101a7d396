import { IonApp } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { Broadcast } from './core/broadcast';
import type { User } from './core/models/user';
import { AuthService } from './core/services/auth-service';
import { AuthBloc } from './features/auth/auth-bloc';
import { AuthInitialize } from './features/auth/auth-event';
import { ReceiptBloc } from './features/receipt/receipt-bloc';
import { LoadReceipts } from './features/receipt/receipt-event';
import { ThemeBloc } from './features/theme/theme-bloc';
import { ThemeInitialize } from './features/theme/theme-event';
import { AuthWrapper } from './screens/auth-wrapper';
import { useBlocState } from './shared/bloc/bloc-hooks';
import { BlocScope, blocSlot, useBloc } from './shared/bloc/bloc-scope';
import { Navigator } from './shared/navigation/navigator';
import { NavigatorView } from './shared/navigation/navigator-view';
import { ThemeView } from './shared/theme/theme-view';

export const appTitle = 'Tallywren';

// The application-wide blocs, each made at its first lookup and sent its first event then.
export const themeBlocSlot = blocSlot('ThemeBloc', () => {
  const bloc = new ThemeBloc();
  bloc.add(new ThemeInitialize());
  return bloc;
});

export const authBlocSlot = blocSlot('AuthBloc', () => {
  const bloc = new AuthBloc(new AuthService(new Broadcast<User | undefined>()));
  bloc.add(new AuthInitialize());
  return bloc;
});

export const receiptBlocSlot = blocSlot('ReceiptBloc', () => {
  const bloc = new ReceiptBloc();
  bloc.add(new LoadReceipts());
  return bloc;
});

const rootBlocSlots = [themeBlocSlot, authBlocSlot, receiptBlocSlot];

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
    <BlocScope slots={rootBlocSlots}>
      <ThemedFrame>
        <IonApp>
          <NavigatorView navigator={TillkeepApp.navigatorKey} first={<AuthWrapper />} />
        </IonApp>
      </ThemedFrame>
    </BlocScope>
  );
}

/** The root navigator: the one global handle to navigation, used to return to the first route. */
TillkeepApp.navigatorKey = new Navigator();
