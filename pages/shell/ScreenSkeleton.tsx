// Drawn in the content area while a screen's module loads.
const BARS = [
  { width: "38%", height: 22 },
  { width: "62%", height: 12 },
  { width: "100%", height: 12 },
  { width: "86%", height: 12 },
];

export function ScreenSkeleton() {
  return (
    <div className="screen-skeleton" aria-busy="true" role="status">
      <div className="screen-skeleton-column">
        {BARS.map((bar, i) => (
          <div key={i} className="screen-skeleton-bar" style={{ width: bar.width, height: bar.height }} />
        ))}
      </div>
    </div>
  );
}
