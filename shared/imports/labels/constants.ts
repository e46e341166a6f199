/** The colours a label may take, by name, in the order forms offer them. */
export const COLOURS = {
  red: "#eb5a46",
  blue: "#0079bf",
  green: "#61bd4f",
  "sky-blue": "#00c2e0",
  yellow: "#f2d600",
  orange: "#ffab4a",
  purple: "#c377e0",
  pink: "#ff80ce",
  black: "#4d4d4d",
} as const;

export type ColourName = keyof typeof COLOURS;

/** "sky-blue" is offered as "Sky blue". */
export function colourLabel(name: string): string {
  const words = name.replace(/-/g, " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export const COLOUR_OPTIONS = Object.keys(COLOURS).map((name) => ({
  label: colourLabel(name),
  value: name,
}));
