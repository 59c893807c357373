export interface SparkBox {
  width: number;
  height: number;
  /** Room left at the edges so that the end dots are not cut. */
  pad: number;
}

/** The polyline points of the values, scaled into the box; the highest value touches the top, zero the bottom. */
export function sparkPoints(values: readonly number[], box: SparkBox): Array<[number, number]> {
  if (values.length === 0) return [];
  const top = Math.max(...values, 1);
  const step = values.length > 1 ? (box.width - 2 * box.pad) / (values.length - 1) : 0;
  const span = box.height - 2 * box.pad;
  const round = (n: number) => Math.round(n * 10) / 10;
  return values.map((value, i) => [round(box.pad + i * step), round(box.pad + span - (value / top) * span)]);
}
