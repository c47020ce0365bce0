import { Link } from 'react-router-dom';
import { useProfiles } from '../../core/profiles/ProfilesProvider';

const STEPS = [
  {
    title: 'Connect a source',
    line: 'Add an IPTV line, a debrid service or a Stremio add-on to your account.',
  },
  { title: 'Pick something', line: 'Movies and series from your sources show up with artwork and details.' },
  { title: 'Press play', line: 'MKV, AVI and live streams play right here, with sound.' },
];

/** The first home: a greeting and the shape of the rails that will fill it. */
export default function Home() {
  const { activeProfile } = useProfiles();
  return (
    <div className="kova-home">
      <section className="kova-home__hero">
        <p className="kova-eyebrow">Tonight on KOVA</p>
        <h1>{activeProfile ? `Welcome, ${activeProfile.name}` : 'Welcome'}</h1>
        <p className="kova-home__line">
          Your sources, one player. Connect an IPTV line or a debrid service and your catalogue appears here.
        </p>
        <div className="kova-home__actions">
          <Link to="/sources" className="kova-button kova-button--primary">
            Connect a source
          </Link>
          <Link to="/browse" className="kova-button kova-button--ghost">
            Browse the catalogue
          </Link>
        </div>
      </section>
      <ol className="kova-home__steps" aria-label="Getting started">
        {STEPS.map((step, i) => (
          <li key={step.title} className="kova-home__step">
            <span className="kova-home__step-number">{i + 1}</span>
            <h2>{step.title}</h2>
            <p>{step.line}</p>
          </li>
        ))}
      </ol>
    </div>
  );
}
