/**
 * A browser: a scrolled column that draws the rows in view and a quarter of a screen's worth on
 * either side, the rows above and below them stood in for by empty space of their length. Each
 * scroll adds and removes only the rows it brings in and takes out, in the scroll's own update, so
 * an arrow key that moves the list on by one row draws one row. React Native's list (which the
 * browser build had before) gathers new rows into batches of ten, laid out in one task each: on a
 * TV-class CPU every tenth key waited the best part of 100 ms for its focus to show.
 */
import { Fragment, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, View } from 'react-native';

import { spanOf, type Viewport } from './span';
import type { RowListProps } from './types';

export function RowList<T>({ style, testID, padding, ...rows }: RowListProps<T>) {
  const viewportRef = useRef<Viewport>({ offset: 0, height: 0 });
  const movedRef = useRef<(viewport: Viewport) => void>(undefined);
  const onScroll = useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    viewportRef.current = { ...viewportRef.current, offset: nativeEvent.contentOffset.y };
    movedRef.current?.(viewportRef.current);
  }, []);
  const onLayout = useCallback(({ nativeEvent }: LayoutChangeEvent) => {
    viewportRef.current = { ...viewportRef.current, height: nativeEvent.layout.height };
    movedRef.current?.(viewportRef.current);
  }, []);
  const follow = useCallback((rows: (viewport: Viewport) => void) => {
    movedRef.current = rows;
  }, []);
  const content = useMemo(() => ({ padding }), [padding]);
  // The scrolled column itself is drawn once: a scroll draws only the rows it brings in.
  return (
    <ScrollView style={style} testID={testID} onScroll={onScroll} onLayout={onLayout} scrollEventThrottle={16} contentContainerStyle={content}>
      <Rows {...rows} padding={padding} follow={follow} />
    </ScrollView>
  );
}

type RowsProps<T> = Omit<RowListProps<T>, 'style' | 'testID'> & {
  /** Hands the list the function it calls with each new scroll offset or height. */
  follow(rows: (viewport: Viewport) => void): void;
};

function Rows<T>({ data, rowLength, padding, renderRow, follow }: RowsProps<T>) {
  // The viewport as of the rows drawn: moved on only when the rows to draw change, not at every scroll.
  const [viewport, setViewport] = useState<Viewport>({ offset: 0, height: 0 });
  const span = spanOf(viewport, rowLength, padding, data.length);
  useLayoutEffect(() =>
    follow((next) => {
      const after = spanOf(next, rowLength, padding, data.length);
      if (after.first !== span.first || after.end !== span.end) setViewport(next);
    }),
  );

  const rows = [];
  for (let index = span.first; index < span.end; index++) {
    rows.push(<Fragment key={index}>{renderRow(data[index] as T, index)}</Fragment>);
  }
  return (
    <>
      <View style={{ height: span.first * rowLength }} />
      {rows}
      <View style={{ height: (data.length - span.end) * rowLength }} />
    </>
  );
}
