import { Link } from 'react-router-dom';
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
  return (
    <section className="kova-placeholder" aria-labelledby="kova-placeholder-title">
      <h1 id="kova-placeholder-title">{title}</h1>
      <p>{line ?? 'This part of KOVA Player is on its way.'}</p>
      {home ? (
        <Link to="/" className="kova-button kova-button--ghost">
          Back to Home
        </Link>
      ) : null}
    </section>
  );
}
