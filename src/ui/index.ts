// The kit every screen draws with: import from '@/ui' only.
export {
  CHART_COLORS,
  COLUMN_WIDTH,
  darkTheme,
  HEIGHT,
  lightTheme,
  RADIUS,
  shadowStyle,
  SPACE,
  surfaceStyle,
  ThemeOverride,
  TONE_NAMES,
  useTheme,
  WIDE_COLUMN_WIDTH,
  type Scheme,
  type Theme,
  type ThemeColors,
  type Tone,
  type ToneColors,
} from './theme';
export { navigationTheme } from './navigationTheme';
export { T, type TProps } from './T';
export { TEXT_ROLES, textStyle, type TextRole } from './textStyle';
export { Icon, type Glyph, type IconProps } from './Icon';
export { Glass, canBlurTarget, type GlassProps } from './Glass';
export { Backdrop } from './Backdrop';
export { TabBarContext, type BlurSource, type TabBarValue } from './TabBarContext';
export { pressFeedback, Tappable, type TappableProps } from './Tappable';
export { useInsets } from './insets';
export { columnMargin, useHeaderColumn } from './column';
export {
  ColumnAtStart,
  DESK_MIN_WIDTH,
  layoutFor,
  LayoutOverride,
  listPaneWidth,
  RAIL_WIDTH,
  useLayout,
  type Layout,
} from './layout';
export { useStackOptions } from './stackOptions';

export { Screen, type ScreenProps } from './Screen';
export { ListScreen, type ListScreenProps } from './ListScreen';
export { ListPane, type ListPaneProps } from './ListPane';
export { NavItem, type NavItemProps } from './NavItem';
export { Columns, type ColumnsProps } from './Columns';
export { ListNotices, type ListNoticesProps } from './ListNotices';
export { Section, type LinkAction, type SectionProps } from './Section';
export { ListRow, type ListRowProps } from './ListRow';
export { Card } from './Card';
export { Row, type RowProps } from './Row';
export { Stat, type StatProps } from './Stat';
export { Button, type ButtonKind, type ButtonProps } from './Button';
export { IconButton, type IconButtonProps } from './IconButton';
export { Badge, type BadgeProps } from './Badge';
export { Notice, type NoticeProps } from './Notice';
export { SubmitNotice, WAITING_TEXT, type SubmitState } from './SubmitNotice';
export { LoadNotice } from './LoadNotice';
export { OfflineBar, OFFLINE_TEXT } from './OfflineBar';
export { Loading } from './Loading';
export { Empty, type EmptyProps } from './Empty';
export { ShowMore, type ShowMoreProps } from './ShowMore';
export { confirm, DialogHost } from './confirm';

export { Sheet, SHEET_STILL_SAVING, type SheetProps } from './Sheet';
export { useSheet, type SheetState } from './useSheet';
export { Field, type FieldProps } from './Field';
export { SearchField, type SearchFieldProps } from './SearchField';
export { Select, type SelectProps } from './Select';
export { DateField, type DateFieldProps } from './DateField';
export { Choice, type ChoiceProps } from './Choice';
export { Segmented, type SegmentedProps } from './Segmented';
export { ToggleRow, type ToggleRowProps } from './ToggleRow';
export type { Option, OptionValue } from './options';
export type { Day } from './days';

export { Bars, type BarsProps } from './Bars';
export { Donut, type DonutProps } from './Donut';
export { type BarItem, type NumberFormat, type ShareItem } from './charts';
