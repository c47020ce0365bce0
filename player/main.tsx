import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import { AppRoutes, type ScreenTable } from './core/app/AppRoutes';
import { installChunkRecovery, pageRecovery } from './core/app/chunkRecovery';
import { lazyScreen } from './core/app/lazyScreen';
import { ToastProvider } from './core/app/Toasts';
import { WatchlistProvider } from './core/app/Watchlist';
import { localisation } from './core/i18n/localisation';
import { ProfilesProvider } from './core/profiles/ProfilesProvider';
import { SessionProvider } from './core/session/SessionProvider';
import './styles/global.css';

// Every screen is its own module, fetched the first time its route shows.
const screens: ScreenTable = {
  Login: lazyScreen(() => import('./screens/login/Login')),
  Welcome: lazyScreen(() => import('./screens/welcome/Welcome')),
  Support: lazyScreen(() => import('./screens/support')),
  LinkDevice: lazyScreen(() => import('./screens/linkDevice/LinkDevice')),
  ProfileChooser: lazyScreen(() => import('./screens/profiles/ProfileChooser')),
  ChangePassword: lazyScreen(() => import('./screens/changePassword/ChangePassword')),
  Watch: lazyScreen(() => import('./screens/watch')),
  LiveTV: lazyScreen(() => import('./screens/live')),
  Downloads: lazyScreen(() => import('./screens/downloads')),
  Home: lazyScreen(() => import('./screens/home')),
  Browse: lazyScreen(() => import('./screens/browse')),
  Discover: lazyScreen(() => import('./screens/discover')),
  Collections: lazyScreen(() => import('./screens/collections')),
  Studios: lazyScreen(() => import('./screens/studios')),
  Networks: lazyScreen(() => import('./screens/networks')),
  Search: lazyScreen(() => import('./screens/search')),
  HeyKovaPage: lazyScreen(() => import('./screens/heykova')),
  VoicePanel: lazyScreen(() => import('./screens/voice')),
  Detail: lazyScreen(() => import('./screens/detail')),
  Account: lazyScreen(() => import('./screens/account')),
  Dashboard: lazyScreen(() => import('./screens/dashboard')),
  Creator: lazyScreen(() => import('./screens/creator')),
  Sources: lazyScreen(() => import('./screens/sources')),
};

/** FFmpeg compiled on an idle moment after sign-in, so the first remuxed film does not wait for it. */
const warmUpRemuxer = (): void =>
  void import('./remux/ffmpeg/compiledFfmpeg').then((m) => m.prepareFfmpegWhenIdle()).catch(() => undefined);

localisation.applyDocumentSettings();
installChunkRecovery(pageRecovery);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {/* A change of address shows its screen at once, or the loading mark while the screen's code
        is fetched: a navigation held back as a transition would leave the old page standing,
        answering clicks, with nothing to say the new one is on its way. */}
    <BrowserRouter useTransitions={false}>
      <SessionProvider>
        <ProfilesProvider>
          <WatchlistProvider>
            <ToastProvider>
              <AppRoutes screens={screens} afterSignIn={warmUpRemuxer} />
            </ToastProvider>
          </WatchlistProvider>
        </ProfilesProvider>
      </SessionProvider>
    </BrowserRouter>
  </StrictMode>,
);
