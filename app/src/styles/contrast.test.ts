// A standing check of the text colours written in the app's styles, in the light and the night theme:
// each must keep WCAG AA (4.5:1) on the background its own rule gives, or, where the rule gives none, on
// the theme's surface and page grey. Light text with no background in its rule sits on a dark or coloured surface set by a parent,
// which a reading of one rule cannot see; the browser tour covers those.
/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const AA = 4.5;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d): string[] => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return files(path);
    return /\.(vue|css)$/.test(d.name) ? [path] : [];
  });
}

function rgb(hex: string): [number, number, number] {
  let h = hex.slice(1);
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// The colours of each theme: the light ones of :root, the night theme's over them.
function varsOf(block: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of block.matchAll(/(--[\w-]+):\s*(#[0-9a-fA-F]{3,6})\b/g)) out.set(m[1], m[2]);
  return out;
}
const base = readFileSync(join(SRC, 'styles/base.css'), 'utf8');
const light = varsOf(/:root\s*\{([^}]*)\}/.exec(base)![1]);
const dark = new Map([...light, ...varsOf(/html\[data-theme='dark'\]\s*\{([^}]*)\}/.exec(base)![1])]);
const THEMES = [
  { name: 'light', vars: light },
  { name: 'dark', vars: dark },
];

/** The hex colour a value names (directly, or through a variable of the theme or its fallback). */
function hexOf(value: string, vars: Map<string, string>): string | undefined {
  const v = value.trim();
  const direct = /^#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?$/.exec(v);
  if (direct) return direct[0];
  const ref = /^var\((--[\w-]+)(?:,\s*(#[0-9a-fA-F]{3,6}))?\)$/.exec(v);
  return ref ? (vars.get(ref[1]) ?? ref[2]) : undefined;
}

interface Finding {
  where: string;
  color: string;
  on: string;
  ratio: number;
}

function findings(): Finding[] {
  const out: Finding[] = [];
  for (const file of files(SRC)) {
    const text = readFileSync(file, 'utf8');
    const styles = file.endsWith('.css')
      ? text
      : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
    for (const block of styles.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const body = block[2];
      const colour = /(?:^|[;\s])color:\s*([^;]+)/.exec(body);
      const background = /(?:^|[;\s])background(?:-color)?:\s*([^;]+)/.exec(body);
      for (const theme of THEMES) {
        const color = colour ? hexOf(colour[1], theme.vars) : undefined;
        if (!color) continue;
        const own = background ? hexOf(background[1], theme.vars) : undefined;
        if (background && !own) continue; // a gradient, an image or a colour with transparency
        if (!own && luminance(color) > 0.5 && theme.name === 'light') continue;
        const pages = [theme.vars.get('--surface')!, theme.vars.get('--page-bg')!];
        // light text without its own background sits on a strong surface set by a parent; at night
        // every other text sits on the night's surfaces
        if (!own && theme.name === 'dark' && colour![1].includes('--on-strong')) continue;
        for (const on of own ? [own] : pages) {
          const ratio = contrast(color, on);
          if (ratio < AA)
            out.push({
              where: `${theme.name} ${file.slice(SRC.length + 1)} ${block[1].trim()}`,
              color,
              on,
              ratio,
            });
        }
      }
    }
  }
  return out;
}

describe('text colours in the styles', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 5);
    expect(contrast('#888888', '#ffffff')).toBeCloseTo(3.54, 2);
    expect(contrast('#767676', '#ffffff')).toBeGreaterThanOrEqual(AA);
  });

  it('keep AA on the background they are drawn on', () => {
    expect(findings().map((f) => `${f.where}: ${f.color} on ${f.on} is ${f.ratio.toFixed(2)}:1`)).toEqual([]);
  });
});
