/** A row of stars; tapping star n sets the rating to n when `rate` is on. */
import type { Signal } from "@preact/signals";

export function StarRating(props: {
  ratingVar: Signal<number | undefined>;
  rate?: boolean;
  stars?: number;
  className?: string;
}) {
  // An unset rating becomes NaN here, and n <= NaN is false, so the row shows empty stars until
  // the first tap. With a rating of 3, stars 1 to 3 are filled and 4 and 5 are not.
  const rating = Number(props.ratingVar.value);
  const count = props.stars ?? 5;
  return (
    <div class={`star-rating ${props.className ?? ""}`}>
      {Array.from({ length: count }, (_, i) => i + 1).map((n) => (
        <button
          type="button"
          key={n}
          aria-pressed={n <= rating}
          aria-label={`${n} star${n > 1 ? "s" : ""}`}
          class={n <= rating ? "star star-filled" : "star"}
          disabled={!props.rate}
          onClick={() => {
            props.ratingVar.value = n;
          }}
        >
          {n <= rating ? "★" : "☆"}
        </button>
      ))}
    </div>
  );
}
