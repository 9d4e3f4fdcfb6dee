import { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { formatDay } from '@/core/days';

import {
  Backdrop,
  Badge,
  Bars,
  Button,
  Card,
  CHART_COLORS,
  Choice,
  confirm,
  DateField,
  Donut,
  Empty,
  Field,
  Glass,
  IconButton,
  ListRow,
  ListScreen,
  Loading,
  Notice,
  RADIUS,
  Row,
  Screen,
  SearchField,
  Section,
  Segmented,
  Select,
  Sheet,
  SPACE,
  Stat,
  T,
  TEXT_ROLES,
  ThemeOverride,
  ToggleRow,
  TONE_NAMES,
  useTheme,
  type Option,
  type Scheme,
  type TextRole,
} from '@/ui';

const LOCATIONS: Option<number>[] = [
  { value: 1, label: 'Osu' },
  { value: 2, label: 'Madina' },
  { value: 3, label: 'Kumasi Adum' },
];

const METHODS: Option<string>[] = [
  { value: 'cash', label: 'Cash', hint: 'Counted at the till' },
  { value: 'mobile_money', label: 'Mobile money', hint: 'MTN MoMo, Telecel Cash, AT Money' },
  { value: 'card', label: 'Card' },
];

const PERIODS: Option<string>[] = [
  { value: 'today', label: 'Today' },
  { value: 'week', label: 'This week' },
  { value: 'month', label: 'This month' },
  { value: 'year', label: 'This year' },
  { value: 'custom', label: 'Custom' },
];

const WEEK = [
  { label: 'Mon', value: 420 },
  { label: 'Tue', value: 1250 },
  { label: 'Wed', value: 0 },
  { label: 'Thu', value: 860 },
  { label: 'Fri', value: 1540 },
  { label: 'Sat', value: 2100 },
  { label: 'Sun', value: 35 },
];

const MONTH = Array.from({ length: 30 }, (_, i) => ({
  label: `${i + 1} Jun`,
  value: Math.round(400 + 300 * Math.sin(i / 3) + i * 20),
}));

const SHARES = [
  { label: 'Cash', value: 1200, text: 'GH₵1,200.00' },
  { label: 'Mobile money', value: 800, text: 'GH₵800.00' },
  { label: 'Card', value: 400, text: 'GH₵400.00' },
  { label: 'Bank transfer', value: 0 },
  { label: 'Cheque, kept in its own colour', value: 150, color: CHART_COLORS[7] },
];

const LIST = ['Ama Mensah', 'Kwame Boateng', 'Efua Owusu', 'Yaw Asante', 'Akosua Darko'];

const dayText = (day: string) => formatDay(day, 'en-GH');
const cedis = (n: number) => `GH₵${n.toLocaleString('en-GH', { maximumFractionDigits: 0 })}`;

/** Every element of the kit, once in the light theme and once in the dark one. */
export function KitGallery() {
  return (
    <Screen
      footer={
        <View style={styles.line}>
          <Button title="Secondary" kind="secondary" style={styles.grow} />
          <Button title="Save" icon="checkmark" style={styles.grow} />
        </View>
      }
    >
      <T role="title">Kit gallery</T>
      <T muted>
        The page follows the system theme; each panel below pins one. The footer bar floats over the
        page.
      </T>
      <ThemePanel scheme="light" />
      <ThemePanel scheme="dark" />
    </Screen>
  );
}

function ThemePanel({ scheme }: { scheme: Scheme }) {
  return (
    <ThemeOverride.Provider value={scheme}>
      <Panel scheme={scheme} />
    </ThemeOverride.Provider>
  );
}

function Panel({ scheme }: { scheme: Scheme }) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  return (
    <View
      testID={`kit-${scheme}`}
      style={[styles.panel, { backgroundColor: theme.bg, borderColor: theme.border }]}
    >
      {/* The glows of a screen's bottom window, where the panel ends as a screen would. */}
      <View style={[styles.backdrop, { height }]}>
        <Backdrop />
      </View>
      <T role="title">{scheme === 'dark' ? 'Dark' : 'Light'}</T>
      <Texts />
      <Lists />
      <Cards />
      <Buttons />
      <Messages />
      <Forms />
      <Charts />
      <Surfaces />
    </View>
  );
}

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <T role="caption" muted style={styles.groupTitle}>
        {title.toUpperCase()}
      </T>
      {children}
    </View>
  );
}

function Texts() {
  const theme = useTheme();
  return (
    <Group title="Text and tones">
      {(Object.keys(TEXT_ROLES) as TextRole[]).map((role) => (
        <T key={role} role={role}>
          {`${role}: Samsung A52, cracked screen`}
        </T>
      ))}
      <T role="title" bold>
        title, bold (600)
      </T>
      <T muted>muted body text</T>
      <T color={theme.primary}>primary link colour</T>
      <T color={theme.danger}>danger text</T>
      <T numberOfLines={1}>
        One line only: a long note that runs on past the edge of the phone and is cut with an
        ellipsis
      </T>
      <View style={styles.wrap}>
        {TONE_NAMES.map((tone) => (
          <Badge key={tone} tone={tone}>
            {tone}
          </Badge>
        ))}
        <Badge tone="green">Ready for collection</Badge>
      </View>
    </Group>
  );
}

function Lists() {
  const [texts, setTexts] = useState(true);
  return (
    <Group title="Sections and rows">
      <Section
        title="Job R-1007"
        action={{ label: 'Add note', onPress: () => undefined }}
        footer="Footer: a muted caption under the surface."
      >
        <ListRow
          icon="person-outline"
          title="Ama Mensah"
          subtitle="024 123 4567 · Osu"
          onPress={() => undefined}
        />
        <ListRow title="Open jobs" value="0" />
        <ListRow
          icon="phone-portrait-outline"
          title="Samsung Galaxy A52 with a title long enough to wrap onto a second line"
          subtitle="Cracked screen, battery drains overnight, charging port loose"
          value="GH₵1,250.00"
          onPress={() => undefined}
        />
        <ListRow
          title="Status"
          right={<Badge tone="blue">Repairing</Badge>}
          onPress={() => undefined}
        />
        {false}
        <ListRow title="Moved to Madina" icon="swap-horizontal-outline" chevron />
        <ToggleRow title="Text the customer" value={texts} onChange={setTexts} />
        <ToggleRow
          title="Text the customer (disabled)"
          value={false}
          onChange={() => {}}
          disabled
        />
        <ListRow
          title="Disabled row"
          icon="lock-closed-outline"
          onPress={() => undefined}
          disabled
        />
        <ListRow
          title="Cancel job"
          icon="close-circle-outline"
          destructive
          onPress={() => undefined}
        />
      </Section>
      <Section action={{ label: 'Link alone', onPress: () => undefined }}>
        <ListRow title="A section with an action and no title" />
      </Section>
      <Section>
        <ListRow title="A section with neither title nor action" subtitle="Its surface on top" />
      </Section>
      <Section title="Empty children">
        {null}
        {''}
        {0}
      </Section>
    </Group>
  );
}

function Cards() {
  return (
    <Group title="Cards and figures">
      <Card>
        <Row label="Price" value="GH₵1,250.00" />
        <Row label="Paid" value="GH₵500.00" />
        <Row label="Balance" value="GH₵750.00" strong />
        <Row label="Photos" value={3} />
        <Row label="Status" value={<Badge tone="amber">Awaiting approval</Badge>} />
        <Row
          label="Fault"
          value="Screen cracked in the top corner; touch works but the display flickers when warm"
        />
      </Card>
      <View style={styles.wrap}>
        <Stat label="Open jobs" value="55" hint="12 ready" />
        <Stat label="Takings today" value="GH₵2,450.00" tone="green" />
        <Stat label="Profit" value="−GH₵120.00" tone="red" hint="After expenses" />
      </View>
    </Group>
  );
}

function Buttons() {
  const theme = useTheme();
  return (
    <Group title="Buttons">
      <Button title="Primary" icon="add" />
      <Button title="Secondary" kind="secondary" icon="create-outline" />
      <Button title="Ghost" kind="ghost" />
      <Button title="Danger" kind="danger" icon="trash-outline" />
      <View style={styles.line}>
        <Button title="Busy" busy icon="save-outline" style={styles.grow} />
        <Button title="Disabled" disabled style={styles.grow} />
      </View>
      <View style={styles.line}>
        <Button title="Busy" kind="secondary" busy style={styles.grow} />
        <Button title="Busy" kind="danger" busy style={styles.grow} />
      </View>
      <View style={styles.line}>
        <IconButton icon="close" label="Close" />
        <IconButton icon="camera-outline" label="Take photo" color={theme.primary} />
        <IconButton icon="trash-outline" label="Remove photo" color={theme.danger} />
        <IconButton icon="share-outline" label="Share" disabled />
      </View>
    </Group>
  );
}

function Messages() {
  return (
    <Group title="Notices, loading, empty">
      <Notice>Cannot reach the server. Check your connection and try again.</Notice>
      <Notice kind="success">Payment recorded</Notice>
      <Notice kind="info">
        Texts go out through the shop&apos;s own mNotify account; set it up under Settings.
      </Notice>
      <Loading rows={3} />
      <Empty action={{ label: 'Take in a repair', onPress: () => undefined }}>
        No repairs match this search.
      </Empty>
    </Group>
  );
}

function Forms() {
  const [name, setName] = useState('Ama Mensah');
  const [search, setSearch] = useState('A52');
  const [location, setLocation] = useState<number | undefined>(2);
  const [other, setOther] = useState<number | undefined>();
  const [due, setDue] = useState<string | undefined>('2026-03-05');
  const [since, setSince] = useState<string | undefined>();
  const [method, setMethod] = useState('mobile_money');
  const [period, setPeriod] = useState('week');
  return (
    <Group title="Forms">
      <Field
        label="Customer name"
        value={name}
        onChangeText={setName}
        hint="As it should appear on texts"
      />
      <Field label="Phone number" value="024 12" error="Enter a 10-digit number" />
      <Field label="Amount" placeholder="0.00" keyboardType="decimal-pad" />
      <Field label="Fault" multiline placeholder="What the customer says is wrong" />
      <SearchField value={search} onChangeText={setSearch} placeholder="Search repairs" />
      <SearchField value="" onChangeText={() => {}} placeholder="Empty search" />
      <Select
        label="Location"
        options={LOCATIONS}
        value={location}
        onChange={setLocation}
        hint="Where the item is now"
      />
      <Select
        label="Second location"
        options={LOCATIONS}
        value={other}
        onChange={setOther}
        allowClear
      />
      <DateField label="Due" value={due} onChange={setDue} format={dayText} allowClear />
      <DateField label="Since" value={since} onChange={setSince} format={dayText} allowClear />
      <Choice options={METHODS} value={method} onChange={setMethod} />
      <Segmented options={PERIODS} value={period} onChange={setPeriod} />
    </Group>
  );
}

function Charts() {
  return (
    <Group title="Charts">
      <Card>
        <Bars data={WEEK} format={cedis} />
      </Card>
      <Card>
        <Bars data={MONTH} height={110} format={cedis} />
      </Card>
      <Card>
        <Bars data={WEEK.map((day) => ({ ...day, value: 0 }))} />
      </Card>
      <Card>
        <Donut data={SHARES} format={cedis} />
      </Card>
    </Group>
  );
}

function Surfaces() {
  const [sheet, setSheet] = useState(false);
  const [saving, setSaving] = useState(false);
  const theme = useTheme();
  return (
    <Group title="Glass, sheet, confirm, list screen">
      <Glass style={styles.glass}>
        <T role="label">Glass: drawn solid where the platform cannot blur</T>
      </Glass>
      <View style={styles.line}>
        <Button
          title="Open sheet"
          kind="secondary"
          onPress={() => setSheet(true)}
          style={styles.grow}
        />
        <Button
          title="Confirm"
          kind="secondary"
          onPress={() => confirm('Void payment?', 'This cannot be undone.', 'Void', () => {}, true)}
          style={styles.grow}
        />
      </View>
      <Sheet
        open={sheet}
        onClose={() => {
          if (!saving) setSheet(false);
        }}
        title="Take payment"
        footer={
          <>
            <Button title="Record payment" busy={saving} onPress={() => setSaving(true)} />
            <Button
              title={saving ? 'Stop saving' : 'Cancel'}
              kind="ghost"
              onPress={() => (saving ? setSaving(false) : setSheet(false))}
            />
          </>
        }
      >
        <Notice kind="info">While the payment saves, the sheet stays open.</Notice>
        <Field label="Amount" placeholder="0.00" />
        <Choice options={METHODS} value="cash" onChange={() => {}} />
      </Sheet>
      <View style={[styles.listBox, { borderColor: theme.border }]}>
        <ListScreen
          data={LIST}
          keyExtractor={(item) => item}
          header={<SearchField value="" onChangeText={() => {}} placeholder="Search customers" />}
          renderItem={({ item }) => (
            <ListRow title={item} subtitle="024 000 0000" onPress={() => undefined} />
          )}
        />
      </View>
    </Group>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: SPACE.xxl,
    padding: SPACE.lg,
    marginHorizontal: -SPACE.lg,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    overflow: 'hidden',
  },
  backdrop: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  group: { gap: SPACE.md },
  groupTitle: { letterSpacing: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.md },
  grow: { flexGrow: 1, flexBasis: 0 },
  glass: { padding: SPACE.lg },
  listBox: { height: 360, borderWidth: 1, borderRadius: RADIUS.surface, overflow: 'hidden' },
});
