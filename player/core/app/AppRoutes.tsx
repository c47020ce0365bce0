/*
 * Maps the page's addresses to the screens handed in by the caller and nests them under guards
 * that run from the outside in: signed in, password, then profile. A location change re-renders
 * the table and clears an earlier screen failure, while one Suspense covers the fetching of screen
 * code. Start-up reporting hangs on a module-level flag, so it happens once even when the table is
 * mounted again.
 */
import { Suspense, useEffect, type ComponentType } from 'react';
import { Navigate, Route, Routes, useLocation, useParams } from 'react-router-dom';
import { useLanguage } from '../i18n/useLanguage';
import { NavLayout } from '../nav/NavLayout';
import type { VoicePanelProps } from '../nav/voicePanelSlot';
import { installGlobalErrorHooks } from '../telemetry/errorHooks';
import { reportAppStart } from '../telemetry/events';
import { useAfterSignIn } from './afterSignIn';
import { RequirePassword, RequireProfile, RequireSignedIn } from './Guards';
import { LoadingMark } from './LoadingMark';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/** The screens of the route table; the page start supplies them as lazily loaded modules. */
export interface ScreenTable {
  Login: ComponentType;
  Welcome: ComponentType;
  Support: ComponentType;
  LinkDevice: ComponentType;
  ProfileChooser: ComponentType;
  ChangePassword: ComponentType;
  Watch: ComponentType;
  LiveTV: ComponentType;
  Downloads: ComponentType;
  Home: ComponentType;
  Browse: ComponentType<{ mediaType: 'movie' | 'tv' }>;
  Discover: ComponentType;
  Collections: ComponentType;
  Studios: ComponentType;
  Networks: ComponentType;
  Search: ComponentType;
  HeyKovaPage: ComponentType;
  /** The voice assistant's panel that the navigation bar opens. */
  VoicePanel: ComponentType<VoicePanelProps>;
  Detail: ComponentType;
  Account: ComponentType;
  Dashboard: ComponentType;
  Creator: ComponentType;
  Sources: ComponentType;
}

let started = false;

/** Once per page, however often the table mounts. */
function announceStart(): void {
  if (started) return;
  // Set before the calls, so a second mount, or an effect run twice under React's StrictMode,
  // can't install the hooks or report the start again.
  started = true;
  installGlobalErrorHooks();
  reportAppStart();
}

function FreshWatch({ screen: Watch }: { screen: ComponentType }) {
  const { type, id } = useParams();
  // React keeps a route's element when only its parameters change, so the key forces a new mount:
  // going from /watch/movie/603 to /watch/movie/604 changes it from "movie:603" to "movie:604" and
  // drops the old film's state. A change in the query alone, such as another episode, keeps the
  // same mount.
  return <Watch key={`${type ?? ''}:${id ?? ''}`} />;
}

export function AppRoutes({ screens: s, afterSignIn }: { screens: ScreenTable; afterSignIn?: () => void }) {
  // Subscribing re-renders the whole table when the language changes.
  useLanguage();
  const location = useLocation();
  useEffect(announceStart, []);
  useAfterSignIn(afterSignIn);
  // The boundary encloses the lazy screens, so a rejected import lands in it as well as a render
  // error. /profiles lies outside RequireProfile, because that guard redirects to it and would
  // otherwise loop. The account, dashboard, creator and sources screens need no active profile. An
  // unknown address passes the sign-in and password guards before it is sent home.
  return (
    <ScreenErrorBoundary resetKey={location.pathname}>
      <Suspense fallback={<LoadingMark />}>
        <Routes>
          <Route path="/login" element={<s.Login />} />
          <Route path="/welcome" element={<s.Welcome />} />
          <Route path="/support" element={<s.Support />} />
          <Route element={<RequireSignedIn />}>
            <Route element={<RequirePassword passwordScreen={s.ChangePassword} />}>
              <Route path="/link" element={<s.LinkDevice />} />
              <Route path="/profiles" element={<s.ProfileChooser />} />
              <Route element={<RequireProfile />}>
                <Route path="/watch/:type/:id" element={<FreshWatch screen={s.Watch} />} />
                <Route path="/downloads" element={<s.Downloads />} />
              </Route>
              <Route element={<NavLayout voicePanel={s.VoicePanel} />}>
                <Route element={<RequireProfile />}>
                  <Route path="/" element={<s.Home />} />
                  <Route path="/live" element={<s.LiveTV />} />
                  <Route path="/movies" element={<s.Browse mediaType="movie" />} />
                  <Route path="/series" element={<s.Browse mediaType="tv" />} />
                  <Route path="/browse" element={<s.Discover />} />
                  <Route path="/collections/:id" element={<s.Collections />} />
                  <Route path="/studios/:key" element={<s.Studios />} />
                  <Route path="/networks/:key" element={<s.Networks />} />
                  <Route path="/search" element={<s.Search />} />
                  <Route path="/heykova" element={<s.HeyKovaPage />} />
                  <Route path="/title/:type/:id" element={<s.Detail />} />
                </Route>
                <Route path="/account" element={<s.Account />} />
                <Route path="/dashboard" element={<s.Dashboard />} />
                <Route path="/creator" element={<s.Creator />} />
                <Route path="/sources" element={<s.Sources />} />
                <Route path="*" element={<Navigate to="/" replace />} />
              </Route>
            </Route>
          </Route>
        </Routes>
      </Suspense>
    </ScreenErrorBoundary>
  );
}
