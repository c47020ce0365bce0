import { Link } from 'react-router-dom';
import { useLanguage } from '../i18n/useLanguage';
import './placeholderScreen.css';

/** A screen that is on its way: says what it will be and offers the way home. */
export function PlaceholderScreen({
  title,
  line,
  home = true,
}: {
  title: string;
  line?: string;
  home?: boolean;
}) {
  const { t } = useLanguage();
  return (
    <section className="kova-placeholder" aria-labelledby="kova-placeholder-title">
      <h1 id="kova-placeholder-title">{title}</h1>
      <p>{line ?? t('common.on_its_way')}</p>
      {home ? (
        <Link to="/" className="kova-button kova-button--ghost">
          {t('common.back_home')}
        </Link>
      ) : null}
    </section>
  );
}
