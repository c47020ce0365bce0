import { useLanguage } from '../i18n/useLanguage';

/** What the page shows while a screen's code is fetched. */
export function LoadingMark() {
  const { t } = useLanguage();
  return (
    <div className="kova-loading-mark" role="progressbar" aria-busy="true" aria-label={t('common.loading')}>
      <img src="/brand-mark.png" width={28} height={28} alt="" />
    </div>
  );
}
