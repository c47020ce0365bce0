// The account's choice between its own sources and the service's pool, and the switch between
// them. The session is read again after a switch, so every screen that looks at the mode (the
// Sources screen, Live TV, the watch screen) follows at once.
import { useCallback, useState } from 'react';
import { ApiError } from '../../core/api/apiError';
import { api } from '../../core/api/client';
import type { SourceMode } from '../../core/api/connections';
import { useToast } from '../../core/app/Toasts';
import { useLanguage } from '../../core/i18n/useLanguage';
import { useSession } from '../../core/session/SessionProvider';
import { report } from '../../core/telemetry/telemetry';

export function sourceModeOf(value: unknown): SourceMode {
  return typeof value === 'string' && value.toLowerCase() === 'pool' ? 'pool' : 'own';
}

export interface SourceModeSwitch {
  mode: SourceMode;
  switching: boolean;
  /** Resolves true once the backend and the session have the new mode. */
  switchTo(next: SourceMode): Promise<boolean>;
}

export function useSourceMode(): SourceModeSwitch {
  const { user, refresh } = useSession();
  const toast = useToast();
  const { t } = useLanguage();
  const [switching, setSwitching] = useState(false);
  const mode = sourceModeOf(user?.source_mode);
  const switchTo = useCallback(
    async (next: SourceMode) => {
      setSwitching(true);
      try {
        await api.setSourceMode(next);
        await refresh();
        report('source_mode_changed', { source_mode: next });
        toast(t(next === 'pool' ? 'sources.mode_now_pool' : 'sources.mode_now_own'));
        return true;
      } catch (err) {
        toast(err instanceof ApiError && err.message ? err.message : t('sources.mode_failed'), true);
        return false;
      } finally {
        setSwitching(false);
      }
    },
    [refresh, toast, t],
  );
  return { mode, switching, switchTo };
}
