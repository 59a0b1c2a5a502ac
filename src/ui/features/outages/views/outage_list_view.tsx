import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Divider,
  Tooltip,
  TouchableRipple,
} from '../../../core/paper';

import type { City } from '../../../../domain/entities/city';
import type { WaterPeriod } from '../../../../domain/entities/water_period';
import { WaterStatus } from '../../../../domain/entities/water_status';
import { BodyText } from '../../../core/body_text';
import { BottomSheet } from '../../../core/bottom_sheet';
import { cssColor } from '../../../core/color';
import { MayotteDateUtils } from '../../../core/date_utils';
import { MdiIcon } from '../../../core/icons';
import { FixedColors, panelShadow } from '../../../core/theme';
import { useThemedColor } from '../../../core/theme_transition';
import { useAppTheme } from '../../../core/use_app_theme';
import { OutageViewState, type OutageViewModel } from '../viewmodels/outage_viewmodel';
import { CityStatusCard } from '../widgets/city_status_card';
import { SchedulePeriodCard } from '../widgets/schedule_period_card';

const APP_ICON = require('../../../../../assets/icon/app_icon.png');
const BRAND_BLUE = cssColor(FixedColors.brandBlue);
const CUT_RED = cssColor(FixedColors.cutRed);
const SHORT_LIST_LENGTH = 3;
const ALERT_ANIMATION_MS = 180;

export interface OutageListViewProps {
  viewModel: OutageViewModel;
}

type OpenSheet = { kind: 'picker' } | { kind: 'period'; period: WaterPeriod };

/**
 * The only screen. It keeps no data: it draws the view model's state on each notification and
 * calls its operations; the open sheet is the one thing it holds itself.
 */
export function OutageListView({ viewModel }: OutageListViewProps) {
  useSyncExternalStore(viewModel.subscribe, viewModel.getSnapshot);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const sheetClosed = useRef<(() => void) | null>(null);
  const started = useRef(false);

  useEffect(() => {
    // After the first frame, once in the life of the screen, however often it is redrawn.
    if (started.current) return;
    started.current = true;
    requestAnimationFrame(() => void viewModel.initialize());
  }, [viewModel]);

  const _refresh = useCallback((): Promise<void> => {
    const city = viewModel.selectedCity;
    return city !== null ? viewModel.selectCityAndSearch(city) : viewModel.initialize();
  }, [viewModel]);

  const _showSheet = useCallback((next: OpenSheet): Promise<void> => {
    return new Promise<void>((resolve) => {
      // A second tap that lands before the first sheet has come up opens nothing more.
      if (sheetClosed.current !== null) return resolve();
      sheetClosed.current = resolve;
      setSheet(next);
    });
  }, []);

  const _showCityPicker = useCallback(() => {
    void _showSheet({ kind: 'picker' });
  }, [_showSheet]);

  const _showPeriodDetails = useCallback(
    (period: WaterPeriod) => {
      void _showSheet({ kind: 'period', period });
    },
    [_showSheet],
  );

  const onSheetClosed = useCallback(() => {
    setSheet(null);
    sheetClosed.current?.();
    sheetClosed.current = null;
  }, []);

  const onPullToRefresh = useCallback(() => {
    setRefreshing(true);
    void _refresh().finally(() => setRefreshing(false));
  }, [_refresh]);

  const background = useThemedColor((t) => t.scaffoldBackgroundColor);

  return (
    <Animated.View style={[styles.screen, { backgroundColor: background }]}>
      <_AppBar onRefresh={() => void _refresh()} />
      <_OutageListBody
        state={viewModel.state}
        errorMessage={viewModel.errorMessage}
        selectedCity={viewModel.selectedCity}
        alertMessage={viewModel.activeAlert?.message ?? null}
        currentPeriod={viewModel.currentPeriod}
        upcomingCount={viewModel.upcomingPeriods.length}
        showFullSchedule={viewModel.showFullSchedule}
        visibleUpcomingPeriods={viewModel.visibleUpcomingPeriods}
        refreshing={refreshing}
        onRefresh={() => void _refresh()}
        onPullToRefresh={onPullToRefresh}
        onShowCityPicker={_showCityPicker}
        onShowPeriodDetails={_showPeriodDetails}
        onToggleFullSchedule={() => viewModel.toggleFullSchedule()}
      />
      {sheet?.kind === 'picker' ? (
        <_CityPickerSheet viewModel={viewModel} onClosed={onSheetClosed} />
      ) : null}
      {sheet?.kind === 'period' ? (
        <_PeriodDetailsSheet period={sheet.period} onClosed={onSheetClosed} />
      ) : null}
    </Animated.View>
  );
}

const _AppBar = function AppBar({ onRefresh }: { onRefresh: () => void }) {
  const theme = useAppTheme();
  const background = useThemedColor((t) => t.appBar.backgroundColor);
  const { foregroundColor, titleTextStyle } = theme.appBar;
  return (
    <Animated.View testID="app-bar" style={{ backgroundColor: background }}>
      <Appbar.Header
        mode={theme.appBar.centerTitle ? 'center-aligned' : 'small'}
        elevated={false}
        style={styles.transparent}
      >
        <Appbar.Content
          title={
            <View style={styles.titleRow}>
              <Image source={APP_ICON} style={styles.appIcon} resizeMode="cover" />
              <Text style={titleTextStyle}>Hydrelle</Text>
            </View>
          }
          color={foregroundColor}
        />
        {/* The app bar hands a tooltip's colour down to the action inside, so it goes here. */}
        <Tooltip title="Actualiser" {...{ color: foregroundColor }}>
          <Appbar.Action
            icon="refresh"
            color={foregroundColor}
            onPress={onRefresh}
            accessibilityLabel="Actualiser"
          />
        </Tooltip>
      </Appbar.Header>
    </Animated.View>
  );
};

export interface OutageListBodyProps {
  state: OutageViewState;
  errorMessage: string | null;
  selectedCity: City | null;
  alertMessage: string | null;
  currentPeriod: WaterPeriod | null;
  upcomingCount: number;
  showFullSchedule: boolean;
  visibleUpcomingPeriods: readonly WaterPeriod[];
  refreshing: boolean;
  onRefresh: () => void;
  onPullToRefresh: () => void;
  onShowCityPicker: () => void;
  onShowPeriodDetails: (period: WaterPeriod) => void;
  onToggleFullSchedule: () => void;
}

/** The body for one state of the view model; drawn from its props alone. */
export function _OutageListBody(props: OutageListBodyProps) {
  const { state, selectedCity } = props;
  if (state === OutageViewState.initial || state === OutageViewState.loading) {
    return (
      <View style={styles.centered}>
        {/* A progress bar without a name is announced as nothing at all. */}
        <ActivityIndicator
          color={BRAND_BLUE}
          size="large"
          accessibilityLabel="Chargement en cours"
          testID="loading-indicator"
        />
      </View>
    );
  }
  if (state === OutageViewState.error) {
    return <_ErrorState message={props.errorMessage} onRetry={props.onRefresh} />;
  }
  if (selectedCity === null) {
    return <_FirstLaunchState onChooseCity={props.onShowCityPicker} />;
  }
  return <_LoadedLayout {...props} selectedCity={selectedCity} />;
}

type Row =
  | { key: 'selector' | 'alert' | 'status' | 'header' | 'empty' }
  | { key: string; period: WaterPeriod };

// The loaded layout is one virtualised list, so that hundreds of periods scroll smoothly: the
// selector, the alert, the status card and the header lead, the periods follow as rows.
function _LoadedLayout(props: OutageListBodyProps & { selectedCity: City }) {
  const {
    selectedCity,
    alertMessage,
    currentPeriod,
    upcomingCount,
    showFullSchedule,
    visibleUpcomingPeriods,
  } = props;
  const rows: Row[] = [{ key: 'selector' }];
  if (alertMessage !== null) rows.push({ key: 'alert' });
  if (currentPeriod !== null) rows.push({ key: 'status' });
  rows.push({ key: 'header' });
  if (visibleUpcomingPeriods.length === 0) rows.push({ key: 'empty' });
  visibleUpcomingPeriods.forEach((period, i) => rows.push({ key: `period-${i}`, period }));

  const renderItem = ({ item }: ListRenderItemInfo<Row>) => {
    if ('period' in item) {
      return (
        <SchedulePeriodCard
          period={item.period}
          onTap={() => props.onShowPeriodDetails(item.period)}
        />
      );
    }
    switch (item.key) {
      case 'selector':
        return <_CitySelector city={selectedCity} onTap={props.onShowCityPicker} />;
      case 'alert':
        return <_AlertCard message={alertMessage ?? ''} />;
      case 'status':
        return currentPeriod === null ? null : (
          <CityStatusCard city={selectedCity} period={currentPeriod} />
        );
      case 'header':
        return (
          <View style={styles.headerRow}>
            <BodyText style={styles.sectionTitle}>Prochains changements</BodyText>
            {upcomingCount > SHORT_LIST_LENGTH ? (
              <Button mode="text" onPress={props.onToggleFullSchedule}>
                {showFullSchedule ? 'Réduire' : 'Voir tout'}
              </Button>
            ) : null}
          </View>
        );
      default:
        return <_EmptySchedule />;
    }
  };

  return (
    <FlatList
      testID="outage-list"
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      ItemSeparatorComponent={_Gap}
      contentContainerStyle={styles.listContent}
      refreshing={props.refreshing}
      onRefresh={props.onPullToRefresh}
    />
  );
}

function _Gap() {
  return <View style={styles.gap} />;
}

export function _CitySelector({ city, onTap }: { city: City; onTap: () => void }) {
  return (
    <Button
      mode="outlined"
      icon="map-marker-outline"
      onPress={onTap}
      contentStyle={styles.selectorContent}
      style={styles.selector}
    >
      {city.name}
    </Button>
  );
}

/** The active alert's message, two lines at first; its own state is whether it is expanded. */
export const _AlertCard = function AlertCard({ message }: { message: string }) {
  const theme = useAppTheme();
  const [expanded, setExpanded] = useState(false);
  // While the height animates the text is never clamped: the moving edge reveals or hides it,
  // and the two-line limit with its ellipsis applies again once the card has shrunk.
  const [animating, setAnimating] = useState(false);
  const [heights, setHeights] = useState<{ short: number | null; full: number | null }>({
    short: null,
    full: null,
  });
  const [height] = useState(() => new Animated.Value(0));
  const clamped = !expanded && !animating;

  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    const { short, full } = heights;
    if (short === null || full === null) return;
    height.setValue(next ? short : full);
    setAnimating(true);
    Animated.timing(height, {
      toValue: next ? full : short,
      duration: ALERT_ANIMATION_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start(() => setAnimating(false));
  };

  const onShortLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.height;
    if (clamped) setHeights((h) => (h.short === measured ? h : { ...h, short: measured }));
  };
  const onFullLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.height;
    setHeights((h) => (h.full === measured ? h : { ...h, full: measured }));
  };

  const messageStyle = [styles.alertMessage];
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="region"
      testID="alert-card"
      style={[
        styles.alertPanel,
        { backgroundColor: cssColor(FixedColors.cutRed, 0.1) },
        { borderColor: cssColor(FixedColors.cutRed, 0.4) },
      ]}
    >
      <View style={styles.alertHeader}>
        <MdiIcon name="alert" size={22} color={CUT_RED} />
        <BodyText style={styles.alertTitle}>Information importante</BodyText>
      </View>
      <View>
        {/* An invisible full copy gives the expanded height to animate to. */}
        <View
          style={styles.measure}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <BodyText style={messageStyle} onLayout={onFullLayout}>
            {message}
          </BodyText>
        </View>
        <Animated.View style={animating ? { height, overflow: 'hidden' } : undefined}>
          <BodyText
            testID="alert-message"
            style={messageStyle}
            numberOfLines={clamped ? 2 : undefined}
            ellipsizeMode="tail"
            onLayout={onShortLayout}
          >
            {message}
          </BodyText>
        </Animated.View>
      </View>
      <TouchableRipple
        testID="alert-toggle"
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={expanded ? 'Réduire le message d’alerte' : 'Lire le message d’alerte'}
        {...toggledState(expanded)}
        borderless
        style={styles.textButton}
      >
        <View style={styles.textButtonContent}>
          <MdiIcon
            name={expanded ? 'chevron-up' : 'chevron-down'}
            size={18}
            color={theme.colors.primary}
          />
          <Text style={[styles.textButtonLabel, { color: theme.colors.primary }]}>
            {expanded ? 'Réduire' : 'Lire le message'}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
};

/**
 * A toggle button's on/off state: aria-pressed on the web, where a checked state is not allowed on
 * a button; the checked state elsewhere, which the platforms announce for a button as well.
 */
function toggledState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { checked: on } };
}

export const _FirstLaunchState = function FirstLaunchState({
  onChooseCity,
}: {
  onChooseCity: () => void;
}) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.centeredScroll}>
      <View style={[styles.firstLaunchPanel, panelShadow, { backgroundColor: theme.card.color }]}>
        <MdiIcon name="map-marker-outline" size={48} color={BRAND_BLUE} />
        <Text style={[styles.firstLaunchTitle, { color: theme.colors.onSurface }]}>
          Suivez votre ville
        </Text>
        <BodyText style={[styles.centeredText, { color: theme.colors.onSurfaceVariant }]}>
          Choisissez votre ville pour connaître immédiatement l’état de l’eau et les prochains
          changements.
        </BodyText>
        <Button mode="contained" icon="map-marker" onPress={onChooseCity}>
          Choisir ma ville
        </Button>
      </View>
    </ScrollView>
  );
};

export const _ErrorState = function ErrorState({
  message,
  onRetry,
}: {
  message: string | null;
  onRetry: () => void;
}) {
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.centeredScroll}>
      <View style={styles.errorColumn}>
        <MdiIcon name="cloud-off-outline" size={48} color={theme.colors.onSurfaceVariant} />
        <BodyText style={styles.errorTitle}>Impossible de charger les informations</BodyText>
        <BodyText style={styles.centeredText}>
          {message ?? 'Vérifiez votre connexion puis réessayez.'}
        </BodyText>
        <Button mode="contained" icon="refresh" onPress={onRetry}>
          Réessayer
        </Button>
      </View>
    </ScrollView>
  );
};

export function _EmptySchedule() {
  return <BodyText style={styles.emptySchedule}>Aucun changement programmé.</BodyText>;
}

export const _DetailRow = function DetailRow({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.detailRow}>
      <Text style={[styles.detailLabel, { color: theme.colors.onSurfaceVariant }]}>
        {label.toLocaleUpperCase('fr')}
      </Text>
      <Text
        testID={`detail-value-${label}`}
        style={[styles.detailValue, { color: theme.colors.onSurface }]}
      >
        {value}
      </Text>
    </View>
  );
};

/** The city picker: the communes known to the service; a tap closes it, then loads the commune. */
const _CityPickerSheet = function CityPickerSheet({
  viewModel,
  onClosed,
}: {
  viewModel: OutageViewModel;
  onClosed: () => void;
}) {
  const theme = useAppTheme();
  // The row count is read once; each row reads the list again when it first comes into view.
  const [indices] = useState(() => Array.from({ length: viewModel.cities.length }, (_, i) => i));
  return (
    <BottomSheet title="Choisir votre ville" onClosed={onClosed}>
      {(close) => (
        <>
          <BodyText style={styles.sheetTitle}>Choisir votre ville</BodyText>
          <FlatList
            testID="city-picker-list"
            style={styles.pickerList}
            data={indices}
            keyExtractor={(i) => String(i)}
            ItemSeparatorComponent={Divider}
            renderItem={({ item: index }) => {
              const city = viewModel.cities[index];
              if (city === undefined) return null;
              return (
                <TouchableRipple
                  accessibilityRole="button"
                  accessibilityLabel={city.name}
                  onPress={() => {
                    close();
                    void viewModel.selectCityAndSearch(city);
                  }}
                >
                  <View style={styles.pickerRow}>
                    <Text style={[styles.pickerName, { color: theme.colors.onSurface }]}>
                      {city.name}
                    </Text>
                    <MdiIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
                  </View>
                </TouchableRipple>
              );
            }}
          />
        </>
      )}
    </BottomSheet>
  );
};

function _PeriodDetailsSheet({ period, onClosed }: { period: WaterPeriod; onClosed: () => void }) {
  const title = period.status === WaterStatus.outage ? 'Détail de la coupure' : 'Détail du créneau';
  const outage = period.outage;
  return (
    <BottomSheet title={title} onClosed={onClosed}>
      <ScrollView style={styles.sheetScroll} contentContainerStyle={styles.sheetBody}>
        <BodyText style={styles.sheetTitle}>{title}</BodyText>
        <_DetailRow label="Début" value={MayotteDateUtils.formatDateTime(period.start)} />
        <_DetailRow
          label="Fin"
          value={
            period.end === null
              ? 'Horaire non communiqué'
              : MayotteDateUtils.formatDateTime(period.end)
          }
        />
        {outage !== null && outage.description.trim() !== '' ? (
          <_DetailRow label="Information" value={outage.description} />
        ) : null}
        {outage !== null ? (
          <_DetailRow label="Localités concernées" value={outage.location} />
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
  titleRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 10 },
  appIcon: { width: 28, height: 28, borderRadius: 8 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centeredScroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  listContent: { padding: 16, paddingBottom: 32 },
  gap: { height: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40, marginTop: 8 },
  sectionTitle: { flex: 1, fontSize: 20, fontWeight: '800' },
  selector: { borderRadius: 14 },
  selectorContent: { justifyContent: 'flex-start', minHeight: 48 },
  alertPanel: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 8 },
  alertHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  alertTitle: { flex: 1, fontWeight: '800' },
  alertMessage: { fontWeight: '600' },
  measure: { position: 'absolute', left: 0, right: 0, opacity: 0 },
  textButton: { alignSelf: 'flex-end', borderRadius: 20 },
  textButtonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 12,
  },
  textButtonLabel: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
  firstLaunchPanel: {
    alignSelf: 'center',
    alignItems: 'center',
    maxWidth: 480,
    borderRadius: 20,
    padding: 24,
    gap: 16,
  },
  firstLaunchTitle: { fontSize: 22, fontWeight: '800' },
  centeredText: { textAlign: 'center' },
  errorColumn: { alignItems: 'center', gap: 16 },
  errorTitle: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  emptySchedule: { textAlign: 'left', marginVertical: 8 },
  sheetTitle: { fontSize: 22, fontWeight: '800', marginBottom: 16, paddingHorizontal: 24 },
  sheetScroll: { flexGrow: 0 },
  sheetBody: { paddingBottom: 16 },
  pickerList: { flexGrow: 0, flexShrink: 1, paddingHorizontal: 24 },
  pickerRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  pickerName: { flex: 1, fontSize: 16, fontWeight: '700' },
  detailRow: { marginBottom: 16, paddingHorizontal: 24, gap: 4 },
  detailLabel: { fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  detailValue: { fontSize: 16, fontWeight: '600' },
});
