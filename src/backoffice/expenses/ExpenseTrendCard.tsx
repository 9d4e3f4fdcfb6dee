import { useRef, useState } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';

import type { Loader } from '@/core/loading';
import { useStoreSettings } from '@/core/storeSettings';
import type { Amount } from '@/core/types';
import {
  Bars,
  Card,
  COLUMN_WIDTH,
  Loading,
  LoadNotice,
  Segmented,
  SPACE,
  T,
  useLayout,
} from '@/ui';

import type { ExpenseTrend, TrendBy } from './api';
import { TREND_OPTIONS, trendBars, trendChartWidth } from './rules';

export type ExpenseTrendCardProps = {
  trend: Loader<ExpenseTrend>;
  by: TrendBy;
  onBy: (by: TrendBy) => void;
  money: (amount: Amount) => string;
};

/** Spending per week or per month, the newest at the end, in view as it opens. */
export function ExpenseTrendCard({ trend, by, onBy, money }: ExpenseTrendCardProps) {
  const { locale } = useStoreSettings();
  const { width } = useWindowDimensions();
  const desk = useLayout() === 'desk';
  // At a desk the chart shares its line with the categories' card: its own card's width counts.
  const [cardWidth, setCardWidth] = useState<number | null>(null);
  const column =
    desk && cardWidth !== null ? cardWidth + 2 * SPACE.lg : Math.min(width, COLUMN_WIDTH);
  const chart = useRef<ScrollView>(null);
  const rows = trend.data?.rows ?? [];
  return (
    <View onLayout={desk ? (event) => setCardWidth(event.nativeEvent.layout.width) : undefined}>
      <Card>
        <T role="heading" heading={2}>
          {`Spent per ${by}`}
        </T>
        <Segmented options={TREND_OPTIONS} value={by} onChange={onBy} />
        <LoadNotice of={trend} />
        {!trend.data ? (
          <Loading rows={2} />
        ) : rows.length > 0 ? (
          <ScrollView
            ref={chart}
            horizontal
            showsHorizontalScrollIndicator={false}
            // The newest weeks are what the owner looks for: the chart opens at its end.
            onContentSizeChange={() => chart.current?.scrollToEnd({ animated: false })}
          >
            <View style={{ width: trendChartWidth(column, rows.length) }}>
              <Bars data={trendBars(trend.data, money, locale)} format={money} />
            </View>
          </ScrollView>
        ) : null}
      </Card>
    </View>
  );
}
