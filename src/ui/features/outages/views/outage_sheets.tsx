import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { City } from '../../../../domain/entities/city';
import type { WaterPeriod } from '../../../../domain/entities/water_period';
import { WaterStatus } from '../../../../domain/entities/water_status';
import { spokenFrench } from '../../../core/accessibility/spoken_french';
import { useKeyboardScrollRegion } from '../../../core/accessibility/use_keyboard_scroll_region';
import { MayotteDateUtils } from '../../../core/date_utils';
import { BodyText } from '../../../core/design_system/body_text';
import { scale } from '../../../core/design_system/design_scale';
import { Divider } from '../../../core/design_system/divider';
import { MdiIcon } from '../../../core/design_system/icons';
import { Isolated } from '../../../core/design_system/isolated';
import { labelText } from '../../../core/design_system/label_text';
import { Touchable } from '../../../core/design_system/touchable';
import { BottomSheet } from '../../../core/sheets/bottom_sheet';
import { useAppTheme } from '../../../core/use_app_theme';
import { OPEN_END_TEXT } from '../open_end_text';
import type { OutageSharer } from '../sharing/outage_sharer';
import type { OutageViewModel } from '../viewmodels/outage_viewmodel';
import { OutageShareActions } from '../widgets/outage_share_actions';

// The screen's two sheets, in a module of their own: on the web their code (the sheet, the
// modal, the picker's list, the sharing buttons) comes in a file fetched once the loaded layout
// is drawn, so that the first frame waits for none of it.

/** The city picker: the communes known to the service; a tap closes it, then loads the commune. */
export const CityPickerSheet = function CityPickerSheet({
  viewModel,
  onChoose,
  onClosed,
}: {
  viewModel: OutageViewModel;
  onChoose: (city: City) => void;
  onClosed: () => void;
}) {
  const theme = useAppTheme();
  // The row count is read once; each row reads the list again when it first comes into view.
  const [indices] = useState(() => Array.from({ length: viewModel.cities.length }, (_, i) => i));
  return (
    <BottomSheet title="Choisir votre ville" onClosed={onClosed}>
      {({ close, header, inset, onScroll }) => (
        <FlatList
          testID="city-picker-list"
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={pickerStyles.list}
          data={indices}
          keyExtractor={(i) => String(i)}
          // On a short window the title scrolls with the rows, so that a whole row stays in view.
          ListHeaderComponent={header}
          ListEmptyComponent={
            <BodyText style={[pickerStyles.empty, { paddingHorizontal: inset }]}>
              Aucune commune disponible pour le moment.
            </BodyText>
          }
          ItemSeparatorComponent={Divider}
          renderItem={({ item: index }) => {
            const city = viewModel.cities[index];
            if (city === undefined) return null;
            return (
              <Touchable
                accessibilityRole="button"
                accessibilityLabel={city.name}
                onPress={() => {
                  close();
                  onChoose(city);
                }}
              >
                {/* Inset here rather than on the list, so that a title scrolling in the list
                    lines up with the names. */}
                <View style={[pickerStyles.row, { paddingHorizontal: inset }]}>
                  <Text
                    numberOfLines={3}
                    style={[pickerStyles.name, { color: theme.colors.onSurface }]}
                  >
                    <Isolated>{city.name}</Isolated>
                  </Text>
                  <MdiIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
                </View>
              </Touchable>
            );
          }}
        />
      )}
    </BottomSheet>
  );
};

const pickerStyles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  // No minimum width of its longest word: a name of any length leaves the chevron its place.
  name: { flex: 1, minWidth: 0, fontSize: 16, fontWeight: '700' },
  empty: { paddingBottom: scale.space.xl },
});

export const PeriodDetailsSheet = function PeriodDetailsSheet({
  period,
  city,
  sharer,
  onClosed,
}: {
  period: WaterPeriod;
  city: City | null;
  sharer: OutageSharer;
  onClosed: () => void;
}) {
  const title = period.status === WaterStatus.outage ? 'Détail de la coupure' : 'Détail du créneau';
  const outage = period.outage;
  // A long description or many localities scroll: the region takes the focus itself, so the
  // keys scroll it even before its buttons are reached.
  const region = useKeyboardScrollRegion(title);
  // The buttons stay in view under the rows, which scroll: what a press brings is written beside
  // the button pressed, on a phone's screen too.
  const actions =
    outage !== null && city !== null
      ? (inset: number) => (
          <OutageShareActions
            cut={{ start: period.start, end: period.end, outage }}
            city={city}
            sharer={sharer}
            inset={inset}
          />
        )
      : undefined;
  return (
    <BottomSheet title={title} onClosed={onClosed} footer={actions}>
      {({ header, inset, onScroll }) => (
        <ScrollView
          {...region}
          style={[sheetStyles.scroll, region.style]}
          contentContainerStyle={sheetStyles.body}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          {header}
          <_DetailRow
            inset={inset}
            label="Début"
            value={MayotteDateUtils.formatDateTime(period.start)}
          />
          <_DetailRow
            inset={inset}
            label="Fin"
            value={
              period.end === null ? OPEN_END_TEXT : MayotteDateUtils.formatDateTime(period.end)
            }
          />
          {outage !== null && outage.description.trim() !== '' ? (
            <_DetailRow inset={inset} label="Information" value={outage.description} fromService />
          ) : null}
          {outage !== null ? (
            <_DetailRow
              inset={inset}
              label="Localités concernées"
              value={outage.location}
              fromService
            />
          ) : null}
        </ScrollView>
      )}
    </BottomSheet>
  );
};

const sheetStyles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  body: { paddingBottom: scale.space.lg },
});

const _DetailRow = function DetailRow({
  label,
  value,
  inset,
  fromService = false,
}: {
  label: string;
  value: string;
  /** The sheet's side margin, which narrows on a narrow screen. */
  inset: number;
  /** A text of the service's, isolated from ours for direction. */
  fromService?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={[detailStyles.row, { paddingHorizontal: inset }]}>
      <Text
        {...spokenFrench}
        style={[labelText.overline, { color: theme.colors.onSurfaceVariant }]}
      >
        {label.toLocaleUpperCase('fr')}
      </Text>
      <Text
        {...spokenFrench}
        testID={`detail-value-${label}`}
        style={[detailStyles.value, { color: theme.colors.onSurface }]}
      >
        {fromService ? <Isolated>{value}</Isolated> : value}
      </Text>
    </View>
  );
};

const detailStyles = StyleSheet.create({
  row: { marginBottom: scale.space.lg, gap: scale.space.xxs },
  value: { fontSize: 16, fontWeight: '600' },
});
