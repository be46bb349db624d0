import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A long list of rows of one known length, of which only those near the view are drawn: the list
 * places any row without laying out the rows before it.
 */
export interface RowListProps<T> {
  data: readonly T[];
  /** A row's length along the list, its margins included. */
  rowLength: number;
  /** The space before the first row and after the last. */
  padding: number;
  renderRow(item: T, index: number): ReactElement;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
