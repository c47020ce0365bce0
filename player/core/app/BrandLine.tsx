import './brandLine.css';

/** "KOVA · Player", the line at the top of the sign-in and profile cards. */
export function BrandLine() {
  return (
    <div className="kova-brandline" dir="ltr">
      <img src="/brand-mark.png" width={26} height={26} alt="" />
      <span className="kova-brandline__word">KOVA</span>
      <span className="kova-brandline__dot" aria-hidden="true">
        ·
      </span>
      <span className="kova-brandline__sub">Player</span>
    </div>
  );
}
