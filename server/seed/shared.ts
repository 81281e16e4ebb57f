/* What the domain files of the seed share: the pictures they ask the image script for, colours, dates. */

/** A picture that the image script draws into server/assets/images. */
export interface ImageSpec {
  file: string;
  label: string;
  color: string;
  width: number;
  height: number;
}

/** `hex` darker (a negative `factor`, down to -1) or lighter (a positive one, up to 1). */
export function shade(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(factor < 0 ? c * (1 + factor) : c + (255 - c) * factor);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** A fixed date in 2025 so the seed is the same on every run. */
export function seedDate(n: number): string {
  const month = String(1 + (n % 9)).padStart(2, '0');
  const day = String(1 + ((n * 7) % 27)).padStart(2, '0');
  const minute = String((n * 13) % 60).padStart(2, '0');
  return `2025-${month}-${day} ${String(9 + (n % 10)).padStart(2, '0')}:${minute}:00`;
}
