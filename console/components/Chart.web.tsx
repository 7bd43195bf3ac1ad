/*
 * Draws a grid as bars or lines with uPlot, which is loaded on demand and then attached to the
 * element behind a React Native view. An effect owns the plot: it builds one once the library has
 * arrived, and destroys it before drawing again or on unmount. React draws the loading note and,
 * for more than one column, the legend, which shares its palette with the plot.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

import { useConsoleI18n } from '../i18n';
import type { ChartProps } from './Chart';

export type { ChartProps } from './Chart';

const WIDTH = 520;
const HEIGHT = 260;
const STYLE_ID = 'chart-styles';

// The library and its styles load with the figures page and nowhere else.
const loadPlot = async () => {
  const [plot, styles] = await Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]);
  // Several charts may load at once, but the check and the append run with no await between them,
  // so the styles are added a single time.
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = styles.default;
    document.head.append(style);
  }
  return plot.default;
};

/** A chart of the grid's columns over its rows, drawn by uPlot on a canvas. */
export function Chart({ title, grid, kind }: ChartProps) {
  const { t } = useConsoleI18n();
  const { colors } = useTheme();
  const host = useRef<View>(null);
  const [ready, setReady] = useState(false);
  // Series and legend both index this list by column, modulo its length, so their colours agree; a
  // seventh column (6 % 6 = 0) takes the primary colour again.
  const palette = [
    colors.primary,
    colors.secondary,
    colors.warning,
    colors.danger,
    colors.brandBlue,
    colors.muted,
  ];

  useEffect(() => {
    let plot: { destroy(): void } | undefined;
    // Cleanup can run while the library is still loading, when there is no plot to destroy yet;
    // this flag then keeps the late callback from drawing one that nobody would remove.
    let active = true;
    loadPlot().then(
      (UPlot) => {
        const target = host.current as unknown as HTMLElement | null;
        if (!active || !target) return;
        // Rows are placed at 0, 1, 2 and so on. The x range adds half a step at either end, so
        // four rows span -0.5 to 3.5 and the outer bars have room.
        const xs = grid.rows.map((_, index) => index);
        // Each bar takes 60% of its slot, up to 48 pixels wide.
        const bars = kind === 'bars' ? UPlot.paths.bars?.({ size: [0.6, 48] }) : undefined;
        // The y axis leaves a tenth of headroom: a maximum of 200 gives 0 to 220, and a grid of
        // zeros gives 0 to 1 rather than an empty range. The data goes in as the x positions
        // followed by one array per column, so the row-first grid values are turned round.
        plot = new UPlot(
          {
            width: WIDTH,
            height: HEIGHT,
            legend: { show: false },
            cursor: { show: false },
            scales: {
              x: { time: false, range: [-0.5, Math.max(0.5, grid.rows.length - 0.5)] },
              // Amounts start from nothing, so bars compare by their height.
              y: { range: (_self, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
            },
            axes: [
              {
                stroke: colors.onSurface,
                grid: { stroke: colors.border },
                values: (_self, ticks) => ticks.map((tick) => grid.rows[tick] ?? ''),
                // Ticks are pinned to the row positions, so that each one finds its row's name in
                // the label lookup above.
                splits: () => xs,
              },
              { stroke: colors.onSurface, grid: { stroke: colors.border }, size: 80 },
            ],
            series: [
              {},
              ...grid.columns.map((column, index) => ({
                label: column,
                stroke: palette[index % palette.length],
                fill: kind === 'bars' ? palette[index % palette.length] : undefined,
                width: 2,
                points: { show: kind === 'lines' },
                ...(bars ? { paths: bars } : {}),
              })),
            ],
          },
          [
            xs,
            ...grid.columns.map((_, column) =>
              grid.rows.map((_, row) => grid.values[row]![column]!),
            ),
          ],
          target,
        );
        setReady(true);
      },
      () => undefined,
    );
    // Runs before each redraw as well as on unmount, so two canvases never share the host.
    return () => {
      active = false;
      plot?.destroy();
    };
    // The palette follows the scheme; the grid is the figure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [grid, kind, colors]);

  return (
    <View style={{ width: WIDTH, maxWidth: '100%' }}>
      <View
        ref={host}
        role="img"
        aria-label={t('figures.chartOf', { title })}
        style={{ minHeight: HEIGHT }}
      />
      {ready ? null : <Text muted>{t('figures.loadingChart')}</Text>}
      {grid.columns.length > 1 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
          {grid.columns.map((column, index) => (
            <View key={column} style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
              <View
                style={{ width: 12, height: 12, backgroundColor: palette[index % palette.length] }}
              />
              <Text variant="bodySmall">{column}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}
