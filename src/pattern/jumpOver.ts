/**
 * The point that a straight move from point `from` to point `to` (indices 0–8, row by row) jumps
 * over: their midpoint when it is itself a grid point (0–2, 3–5, 6–8, 0–6, 1–7, 2–8, 0–8, 2–6, either
 * way), otherwise undefined.
 */
export function jumpOver(from: number, to: number): number | undefined {
  const rows = Math.floor(from / 3) + Math.floor(to / 3);
  const cols = (from % 3) + (to % 3);
  return rows % 2 || cols % 2 || from === to ? undefined : (rows / 2) * 3 + cols / 2;
}
