/** What the page shows while a screen's code is fetched. */
export function LoadingMark() {
  return (
    <div className="kova-loading-mark" role="progressbar" aria-busy="true" aria-label="Loading">
      <img src="/brand-mark.png" width={28} height={28} alt="" />
    </div>
  );
}
