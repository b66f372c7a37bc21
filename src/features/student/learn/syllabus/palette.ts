// The mind map's eight colour families, each with its five fixed roles.
export interface Shades {
  /** Pale tint: the topic box and the sheet's content box. */
  bg: string;
  /** Strong colour: the topic box's border, the subtopic badge, numbered dots. */
  border: string;
  /** Dark shade for texts. */
  text: string;
  /** Pale tint for subtopic pills. */
  pill: string;
  /** Medium shade for connecting lines. */
  line: string;
}

export const PALETTE: readonly Shades[] = [
  { bg: '#dbeafe', border: '#2563eb', text: '#1e3a8a', pill: '#eff6ff', line: '#60a5fa' }, // blue
  { bg: '#dcfce7', border: '#16a34a', text: '#14532d', pill: '#f0fdf4', line: '#4ade80' }, // green
  { bg: '#ffedd5', border: '#ea580c', text: '#7c2d12', pill: '#fff7ed', line: '#fb923c' }, // orange
  { bg: '#f3e8ff', border: '#9333ea', text: '#581c87', pill: '#faf5ff', line: '#c084fc' }, // purple
  { bg: '#fee2e2', border: '#dc2626', text: '#7f1d1d', pill: '#fef2f2', line: '#f87171' }, // red
  { bg: '#d1fae5', border: '#059669', text: '#064e3b', pill: '#ecfdf5', line: '#34d399' }, // emerald
  { bg: '#e0f2fe', border: '#0284c7', text: '#0c4a6e', pill: '#f0f9ff', line: '#38bdf8' }, // sky
  { bg: '#fae8ff', border: '#c026d3', text: '#701a75', pill: '#fdf4ff', line: '#e879f9' }, // fuchsia
];

export const shadesOf = (index: number): Shades => PALETTE[index % PALETTE.length] as Shades;

/** Style variables a topic's elements read their colours from. */
export const shadeVars = (s: Shades): string =>
  `--mm-bg: ${s.bg}; --mm-border: ${s.border}; --mm-text: ${s.text}; --mm-pill: ${s.pill}; --mm-line: ${s.line}`;
