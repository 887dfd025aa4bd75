import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { LineChart } from 'react-native-chart-kit';
import type { TrendMonth } from '../../core/endpoints/reports';
import { figure } from '../../core/format';
import { useTheme } from '../../core/ThemeProvider';
import { FONT, RADIUS } from '../../core/theme';

// The chart draws a line in its colour at 0.2 opacity; the lines are meant in their full colour.
const income = () => 'rgba(34, 197, 94, 1)';
const expense = () => 'rgba(239, 68, 68, 1)';

/** A "#RRGGBB" theme colour at an opacity, for the chart's colour functions. */
function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The months' income and expense in thousands, as two smoothed lines in the order received. */
export function TrendChart({ months }: { months: readonly TrendMonth[] }) {
  const { theme } = useTheme();
  // The chart takes its container's width, not the window's: the page may be wider than the column.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.floor(event.nativeEvent.layout.width);
    if (next > 0 && next !== width) setWidth(next);
  };
  const data = {
    labels: months.map((month) => String(month.label ?? '').slice(0, 3)),
    datasets: [
      { data: months.map((month) => figure(month.income) / 1000), color: income, strokeWidth: 3 },
      { data: months.map((month) => figure(month.expense) / 1000), color: expense, strokeWidth: 3 },
    ],
    legend: ['আয় (হাজার)', 'ব্যয় (হাজার)'],
  };
  return (
    <View testID="trend-chart" onLayout={onLayout}>
      {width > 0 && (
        <LineChart
          data={data}
          width={width}
          height={220}
          bezier
          chartConfig={{
            backgroundColor: theme.bgCard,
            backgroundGradientFrom: theme.bgCard,
            backgroundGradientTo: theme.bgCard,
            decimalPlaces: 0,
            // each line shaded in its own colour rather than both in the label grey
            useShadowColorFromDataset: true,
            color: (opacity = 1) => withOpacity(theme.textSecondary, opacity),
            labelColor: (opacity = 1) => withOpacity(theme.textSecondary, opacity),
            propsForDots: { r: '4', strokeWidth: '2', stroke: theme.bgCard },
            propsForBackgroundLines: { stroke: theme.border, strokeDasharray: '' },
            // SVG text does not go through the app's Text: name the bundled face so Bengali draws alike
            // on every platform.
            propsForLabels: { fontFamily: FONT.regular, fontSize: 11 },
          }}
          style={{ borderRadius: RADIUS.lg, borderWidth: 1, borderColor: theme.border }}
        />
      )}
    </View>
  );
}
