/** One point of the attendance chart. */
export type PontoFrequencia = { dia: string; frequencia: number };

export type GraficoLabel = { x: number; y: number; valor: string; dia: string };

export type GraficoGeometry = {
  /** "M x y L x y L …" through the anchor and every shown point. */
  path: string;
  /** Positions of the shown points (the anchor excluded). */
  points: { x: number; y: number }[];
  /** The dot on the last shown point. */
  dot: { x: number; y: number };
  labels: GraficoLabel[];
};

/** A straight-line map sending d0 to r0 and d1 to r1. */
function linear(d0: number, d1: number, r0: number, r1: number): (v: number) => number {
  return (v) => r0 + ((v - d0) * (r1 - r0)) / (d1 - d0);
}

function fmt(n: number): string {
  return String(Number(n.toFixed(3)));
}

/**
 * Where the chart draws: the first point is the anchor at the left edge; the k others stand at
 * (i + 1)/(k + 1) of the width. Attendance maps from (smallest − 0.1) at `height` − 10 up to
 * (largest, at least 0, + 0.1) at 10. Fewer than two points draw nothing (null).
 */
export function graficoGeometry(dados: readonly PontoFrequencia[], width: number, height: number): GraficoGeometry | null {
  if (!dados || dados.length < 2) return null;
  const values = dados.map((d) => Number(d.frequencia) || 0);
  const smallest = Math.min(...values);
  const largest = Math.max(0, ...values);
  const y = linear(smallest - 0.1, largest + 0.1, height - 10, 10);
  const k = dados.length - 1;
  const x = linear(-1, k, 0, width);

  const anchor = { x: x(-1), y: y(values[0]) };
  const points = values.slice(1).map((v, i) => ({ x: x(i), y: y(v) }));
  const path = [`M ${fmt(anchor.x)} ${fmt(anchor.y)}`, ...points.map((p) => `L ${fmt(p.x)} ${fmt(p.y)}`)].join(' ');
  const labels = dados.slice(1).map((d, i) => ({
    x: points[i].x,
    y: points[i].y,
    valor: String(Math.round(values[i + 1])),
    dia: String(d.dia ?? ''),
  }));
  return { path, points, dot: points[points.length - 1], labels };
}
