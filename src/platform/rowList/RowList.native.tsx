import { startTransition, useCallback, useMemo } from 'react';
import { FlatList, View, type ViewProps } from 'react-native';

import type { RowListProps } from './types';

/** Android: React Native's own list, told where each row lies. */
export function RowList<T>({ data, rowLength, padding, renderRow, style, testID }: RowListProps<T>) {
  const renderItem = useCallback(({ item, index }: { item: T; index: number }) => renderRow(item, index), [renderRow]);
  const getItemLayout = useCallback(
    (_data: unknown, index: number) => ({ length: rowLength, offset: padding + rowLength * index, index }),
    [rowLength, padding],
  );
  const content = useMemo(() => ({ padding }), [padding]);
  return (
    <FlatList
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      style={style}
      testID={testID}
      contentContainerStyle={content}
      initialNumToRender={12}
      // Two screens of rows kept on either side of the visible ones: enough for the focus to move
      // into, and few enough that each batch of new rows stays cheap.
      windowSize={5}
      CellRendererComponent={Cell}
    />
  );
}

/**
 * A row's cell, as the list draws it (its style, its layout handler), except that the focus
 * moving into it updates the list's window of mounted rows in a transition: the list would render
 * its next batch of rows inside the key's own task, and a held key's next press would wait
 * behind it. The list still learns at once which row holds the focus.
 */
function Cell({ cellKey: _cellKey, index: _index, item: _item, onFocusCapture, ...props }: CellProps) {
  // The list's handler reads nothing of the event.
  return <View {...props} onFocusCapture={onFocusCapture && ((event) => startTransition(() => onFocusCapture(event as never)))} />;
}

type CellProps = Omit<ViewProps, 'onFocusCapture'> & {
  cellKey: string;
  index: number;
  item: unknown;
  onFocusCapture?: (event: never) => void;
};

const keyOf = (_item: unknown, index: number) => String(index);
