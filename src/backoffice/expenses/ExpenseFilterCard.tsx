import { StyleSheet, View } from 'react-native';

import { PRESETS } from '@/core/days';
import { useDayText } from '@/core/storeSettings';
import type { Ref } from '@/core/types';
import { Card, DateField, Select, SPACE, type Option } from '@/ui';

import type { ExpenseCategory } from './api';
import { categoryOptions, locationFilterFor, STATUS_OPTIONS } from './rules';
import type { ExpenseFilters } from './useExpenseFilters';

const PERIOD_OPTIONS = PRESETS.map((preset) => ({ value: preset.value, label: preset.label }));

export type ExpenseFilterCardProps = {
  filters: ExpenseFilters;
  /** The locations to choose from; none without a choice to make. */
  places: Option<string>[] | null;
  /** Where the user works: the location the list shows by default. */
  location: Ref | null;
  categories: readonly ExpenseCategory[];
};

/** The pickers over the expense list: location, period (with its days), category and status. */
export function ExpenseFilterCard({
  filters,
  places,
  location,
  categories,
}: ExpenseFilterCardProps) {
  const dayText = useDayText();
  const { range, categoryId, status } = filters.filters;
  return (
    <Card>
      <View style={styles.filters}>
        {places ? (
          <View style={styles.filter}>
            <Select
              label="Location"
              options={places}
              value={filters.filters.location || String(location?.id)}
              onChange={(value) => value && filters.setLocation(locationFilterFor(value, location))}
            />
          </View>
        ) : null}
        <View style={styles.filter}>
          <Select
            label="Period"
            options={PERIOD_OPTIONS}
            value={filters.period}
            onChange={(key) => key && filters.choosePeriod(key)}
          />
        </View>
        {filters.period === 'custom' ? (
          <>
            <View style={styles.filter}>
              <DateField
                label="From"
                value={range.from}
                format={dayText}
                onChange={(day) => day && filters.pickFrom(day)}
              />
            </View>
            <View style={styles.filter}>
              <DateField
                label="To"
                value={range.to}
                format={dayText}
                onChange={(day) => day && filters.pickTo(day)}
              />
            </View>
          </>
        ) : null}
        <View style={styles.filter}>
          <Select
            label="Category"
            options={categoryOptions(categories)}
            value={categoryId}
            onChange={filters.setCategoryId}
            placeholder="All categories"
            allowClear
          />
        </View>
        <View style={styles.filter}>
          <Select
            label="Status"
            options={STATUS_OPTIONS}
            value={status}
            onChange={(value) => filters.setStatus(value ?? 'ALL')}
          />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  // One filter to a line on a phone, two side by side on a desk.
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.md },
  filter: { flexGrow: 1, flexBasis: 260 },
});
