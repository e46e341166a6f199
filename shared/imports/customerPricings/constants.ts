/** The switch-slab paths a price element may belong to, as form options. */
export const SWITCH_SLAB_PATHS: readonly { label: string; value: number }[] = Object.freeze([
  ...[1, 2, 3].map((n) => ({ label: `Time ${n}`, value: n })),
  ...[1, 2, 3].map((n) => ({ label: `KM ${n}`, value: 100 + n })),
  ...[1, 2, 3].map((n) => ({ label: `Time & KM ${n}`, value: 200 + n })),
]);
