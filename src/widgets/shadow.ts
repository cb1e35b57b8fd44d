/** The CSS box shadow that stands in for a material surface's at `level` (a positive elevation). */
export function boxShadow(level: number): string {
  return `0px ${level / 2}px ${level * 1.5}px rgba(0, 0, 0, 0.2), 0px ${level / 4}px ${level / 2}px rgba(0, 0, 0, 0.14)`;
}
