import { TeskList, type TeskListProps } from './tesk-list';

export type { TeskListHandle as TeskGridHandle, ListItemState } from './tesk-list';

export interface TeskGridProps<T> extends Omit<TeskListProps<T>, 'numColumns' | 'horizontal'> {
  numColumns: number;
}

/**
 * A grid of posters or tiles: a TeskList laid out in `numColumns` columns, with the same
 * recycling, focus memory and empty state. The D-pad moves by cell in all four directions.
 */
export function TeskGrid<T>(props: TeskGridProps<T>) {
  return <TeskList {...props} />;
}
