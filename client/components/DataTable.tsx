/*
 * Draws the header and the rows of a table from one column description. TableHeader and TableRow
 * are separate pieces, so a list can place the header once and render a row per item; both must be
 * given the same columns. They line up because each cell takes the same flex share, gap and side
 * padding in either piece, not because widths are measured.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../core/theme';
import { Text } from './Text';

/** One column of a desk table: its heading and what a row shows in it. */
export interface Column<Row> {
  /**
   * Also the React key of the column's cells, so labels must be unique within a table.
   */
  label: string;
  /** the share of the row's width; 1 unless given */
  flex?: number;
  align?: 'left' | 'right' | 'center';
  /** a text is drawn in the table's type; anything else as it is */
  cell: (row: Row) => ReactNode;
}

/** A list drawn as a table on a desk: the columns, the row's test id and what a press on a row opens. */
export interface TableLayout<Row> {
  columns: readonly Column<Row>[];
  rowTestID: string;
  onRowPress?: (row: Row) => void;
}

/**
 * Cells are flex rows, so alignment needs justifyContent for elements such as buttons; texts fill
 * the cell and take textAlign besides.
 */
const JUSTIFY = { left: 'flex-start', right: 'flex-end', center: 'center' } as const;

export function TableHeader<Row>({ columns }: { columns: readonly Column<Row>[] }) {
  const { theme } = useTheme();
  const styles = makeStyles(theme);
  return (
    <View role="row" testID="table-header" style={[styles.row, styles.header]}>
      {columns.map((column) => (
        <View
          key={column.label}
          role="columnheader"
          style={[styles.cell, { flex: column.flex ?? 1, justifyContent: JUSTIFY[column.align ?? 'left'] }]}
        >
          <Text style={[styles.heading, { textAlign: column.align ?? 'left' }]} numberOfLines={1}>
            {column.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

export function TableRow<Row>({ table, row, index }: { table: TableLayout<Row>; row: Row; index: number }) {
  const { theme } = useTheme();
  const styles = makeStyles(theme);
  const cells = table.columns.map((column) => {
    // A text or a number is wrapped in the table's Text, at most two lines; a 0 is therefore shown
    // as "0". An element is placed as it is and brings its own style.
    const content = column.cell(row);
    return (
      <View
        key={column.label}
        role="cell"
        style={[styles.cell, { flex: column.flex ?? 1, justifyContent: JUSTIFY[column.align ?? 'left'] }]}
      >
        {typeof content === 'string' || typeof content === 'number' ? (
          <Text style={[styles.text, { textAlign: column.align ?? 'left' }]} numberOfLines={2}>
            {String(content)}
          </Text>
        ) : (
          content
        )}
      </View>
    );
  });
  // Counting from 0, rows 1, 3, 5 are striped. The stripe comes after the row style so that its
  // background wins.
  const look = [styles.row, index % 2 === 1 && styles.striped];
  // Held in a constant so that the undefined check still narrows it inside the press handler.
  // Without a handler the row is a plain View and can't be pressed.
  const onRowPress = table.onRowPress;
  if (onRowPress === undefined) {
    return (
      <View role="row" testID={table.rowTestID} style={look}>
        {cells}
      </View>
    );
  }
  return (
    <Pressable role="row" testID={table.rowTestID} onPress={() => onRowPress(row)} style={look}>
      {cells}
    </Pressable>
  );
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.md,
      paddingHorizontal: SPACING.md,
      paddingVertical: 10,
      borderBottomWidth: 1,
      borderBottomColor: theme.border,
      backgroundColor: theme.bgCard,
    },
    header: {
      backgroundColor: theme.bg,
      borderTopLeftRadius: RADIUS.sm,
      borderTopRightRadius: RADIUS.sm,
      borderBottomWidth: 2,
    },
    striped: { backgroundColor: theme.bg },
    cell: { minWidth: 0, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
    heading: { flex: 1, color: theme.textSecondary, fontSize: 12, fontWeight: '700' },
    text: { flex: 1, color: theme.textPrimary, fontSize: 13 },
  });
