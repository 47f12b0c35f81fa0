// The theme's colours for what CSS cannot reach (a chart drawn on a canvas): read from the base
// styles' variables as the page shows them, light or dark. The values here are the light theme's,
// for where no style sheet is loaded.
const LIGHT: Record<string, string> = {
  '--accent': '#ffa81c',
  '--wechat': '#07c160',
  '--text': '#333',
  '--text-weak': '#6b6b6b',
  '--line-strong': '#ddd',
  '--fill-weak': '#eee',
};

export function themeColour(name: keyof typeof LIGHT | string): string {
  const fallback = LIGHT[name] ?? '';
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return fallback;
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback;
}

/** The colours a chart is drawn with, now. */
export function chartColours() {
  return {
    accent: themeColour('--accent'),
    text: themeColour('--text'),
    weak: themeColour('--text-weak'),
    axis: themeColour('--line-strong'),
    track: themeColour('--fill-weak'),
  };
}
export type ChartColours = ReturnType<typeof chartColours>;
