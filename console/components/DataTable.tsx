/*
 * Renders strings the caller has already formatted as a grid of flex rows. Header and body cells
 * share one style, with equal flex and the same minimum width, which is what lines the columns up
 * without measuring them.
 */
import { View } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

export interface DataTableProps {
  caption: string;
  /**
   * Also the React keys of the header cells and, by column index, of the cells in each row. The
   * headers must therefore differ from one another, and a row should not have more cells than
   * there are headers.
   */
  headers: readonly string[];
  rows: readonly (readonly string[])[];
}

/** A plain table, announced as one: a header row, then one row per line. */
export function DataTable({ caption, headers, rows }: DataTableProps) {
  const { colors, spacing } = useTheme();
  const cell = {
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    minWidth: 90,
    flex: 1,
  } as const;
  return (
    <View
      role="table"
      aria-label={caption}
      style={{ borderWidth: 1, borderColor: colors.border, flexGrow: 1, minWidth: 280 }}
    >
      <View role="row" style={{ flexDirection: 'row', backgroundColor: colors.tile }}>
        {headers.map((header) => (
          <Text key={header} role="columnheader" variant="labelMedium" style={cell}>
            {header}
          </Text>
        ))}
      </View>
      {rows.map((row, index) => (
        <View
          key={`${row[0]}-${index}`}
          role="row"
          style={{ flexDirection: 'row', borderTopWidth: 1, borderTopColor: colors.border }}
        >
          {row.map((value, column) => (
            <Text key={`${headers[column]}`} role="cell" variant="bodyMedium" style={cell}>
              {value}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}
