/** A rounded percentage bar; empty until at least one unit is done. */
export function PercentBar({
  label,
  done,
  total,
  width = 200,
  height = 20,
}: {
  /**
   * Drawn as given but trimmed for the accessible name, so padding spaces affect only the visible
   * text.
   */
  label: string;
  done: number;
  total: number;
  /**
   * A bare number in a React style means pixels.
   */
  width?: number;
  height?: number;
}) {
  // The zero-total test comes before the division, and the cap keeps the fill inside its track: 3
  // of 8 gives 0.375, 9 of 8 gives 1.
  const fraction = done < 1 || total <= 0 ? 0 : Math.min(1, done / total);
  return (
    <div className="percent-bar-row">
      <span className="percent-bar-label">{label}</span>
      <div
        className="percent-bar"
        role="progressbar"
        aria-label={label.trim()}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        style={{ width, height, borderRadius: 20 }}
      >
        <div className="percent-bar-fill" style={{ width: `${fraction * 100}%`, borderRadius: 20 }} />
      </div>
    </div>
  );
}
