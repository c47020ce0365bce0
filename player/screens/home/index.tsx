import { Link } from 'react-router-dom';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { SkeletonRail } from '../../core/app/waiting';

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
      <SkeletonRail />
      <SkeletonRail />
    </div>
  );
}
