import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import {
  Animated,
  Image,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import type { City } from '../../../../domain/entities/city';
import type { WaterPeriod } from '../../../../domain/entities/water_period';
import { spokenFrench } from '../../../core/accessibility/spoken_french';
import { useStatusAnnouncer } from '../../../core/accessibility/status_announcer';
import { toggledState } from '../../../core/accessibility/toggled_state';
import { AppBarFrame } from '../../../core/design_system/app_bar_frame';
import { BodyText } from '../../../core/design_system/body_text';
import { Button } from '../../../core/design_system/button';
import { CollapsibleText, useCollapsible } from '../../../core/design_system/collapsible_text';
import { cssColor } from '../../../core/design_system/color';
import { scale } from '../../../core/design_system/design_scale';
import { MdiIcon } from '../../../core/design_system/icons';
import { Isolated } from '../../../core/design_system/isolated';
import { labelText } from '../../../core/design_system/label_text';
import { MessagePanel } from '../../../core/design_system/message_panel';
import { ProgressIndicator } from '../../../core/design_system/progress_indicator';
import { Touchable } from '../../../core/design_system/touchable';
import { wordSafe } from '../../../core/design_system/word_safe';
import { PullToRefresh } from '../../../core/platform/pull_to_refresh';
import { usePart } from '../../../core/platform/use_part';
import { useRedrawAt } from '../../../core/platform/use_redraw_at';
import { useRedrawOnForeground } from '../../../core/platform/use_redraw_on_foreground';
import { SheetBackground } from '../../../core/sheets/sheet_background';
import { useSingleSheet } from '../../../core/sheets/use_single_sheet';
import { useViewModel } from '../../../core/state/use_view_model';
import { FixedColors } from '../../../core/theme';
import { useThemedColor } from '../../../core/theme_transition';
import { useAppTheme } from '../../../core/use_app_theme';
import { OutageViewState, type OutageViewModel } from '../viewmodels/outage_viewmodel';
import type { OutageSharer } from '../sharing/outage_sharer';
import { SHORT_SCHEDULE_LENGTH } from '../viewmodels/water_timeline';
import { CityStatusCard } from '../widgets/city_status_card';
import { CONNECTION_ADVICE } from './connection_advice';
import { deferredViewsPart } from './outage_view_parts';
import { FIRST_LAUNCH_TEXT, useScreenFocus, type LoadOrigin } from './use_screen_focus';
import { SchedulePeriodCard } from '../widgets/schedule_period_card';

// Every view here is written `const _Name = function Name(…)`: the hooks lint rule recognises a
// component only by a capitalised function name, and the private views' names begin with "_".

// The same drawing as the store icon, at the size the bar shows it (28 logical pixels, 3× dense).
const APP_ICON = require('../../../../../assets/icon/app_bar_icon.png');
const BRAND_BLUE = cssColor(FixedColors.brandBlue);
const CUT_RED = cssColor(FixedColors.cutRed);
const ALERT_ANIMATION_MS = 180;
const ALERT_TITLE = 'Information importante';
const PART_FAILURE_TEXT = `Cette partie de l’application n’a pas pu être chargée. ${CONNECTION_ADVICE}`;

/** The open sheet, and the control that opened it, to which the focus returns. */
type OpenSheet = { opener: Opener } & (
  { kind: 'picker' } | { kind: 'period'; period: WaterPeriod; city: City | null }
);
type Opener = RefObject<View | null>;

/** What the bodies may ask of the screen. */
interface ScreenActions {
  refresh: (from: LoadOrigin) => void;
  chooseCity: (city: City) => void;
  showCityPicker: (opener: Opener) => void;
  showPeriodDetails: (period: WaterPeriod, opener: Opener) => void;
  toggleFullSchedule: () => void;
}

/**
 * The only screen. It keeps no data: it draws the view model's state on each notification and
 * calls its operations; the open sheet is the one thing it holds itself.
 */
export const OutageListView = function OutageListView({
  viewModel,
  sharer,
  onStartDrawn,
  startedByPage = false,
}: {
  viewModel: OutageViewModel;
  /** How a cut's details sheet passes it on. */
  sharer: OutageSharer;
  /** Called once, after the first outcome (loaded, first launch or error) has been drawn. */
  onStartDrawn?: () => void;
  /** The page started the start sequence before these views arrived: the screen binds to it. */
  startedByPage?: boolean;
}) {
  useViewModel(viewModel);
  // What the body works out against the clock must not go stale while the screen stays up.
  useRedrawAt(viewModel.nextChange);
  useRedrawOnForeground();
  const sheets = useSingleSheet<OpenSheet>();
  const [refreshing, setRefreshing] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    // After the first frame, once in the life of the screen, however often it is redrawn.
    if (started.current || startedByPage) return;
    started.current = true;
    requestAnimationFrame(() => void viewModel.initialize());
  }, [viewModel, startedByPage]);

  const announcer = useStatusAnnouncer();
  const { announce } = announcer;
  const focus = useScreenFocus({
    viewModel,
    sheet: sheets.sheet,
    announce,
    onStartDrawn: () => {
      onStartDrawn?.();
      // The parts of the screen that the first frame did without are fetched ahead of the
      // resident's first tap.
      deferredViewsPart.load().catch(() => {});
    },
  });
  const { noteLoadStarted, noteToggle } = focus;

  // A part of the screen that could not be fetched is said, and fetched again on the next tap.
  const [partFailed, setPartFailed] = useState(false);
  const onPartFailure = useCallback(() => {
    setPartFailed(true);
    // On the web the notice is an alert, which the screen reader says itself.
    if (Platform.OS !== 'web') announce(PART_FAILURE_TEXT);
  }, [announce]);

  const _refresh = useCallback(
    (from: LoadOrigin): Promise<void> => {
      noteLoadStarted(from);
      const city = viewModel.selectedCity;
      return city !== null ? viewModel.selectCityAndSearch(city) : viewModel.initialize();
    },
    [viewModel, noteLoadStarted],
  );

  // A toggle waiting on the full list's part ignores further taps until the part has come.
  const toggling = useRef(false);
  const { open } = sheets;
  const actions = useMemo<ScreenActions>(
    () => ({
      refresh: (from) => void _refresh(from),
      chooseCity: (city) => {
        noteLoadStarted('body');
        void viewModel.selectCityAndSearch(city);
      },
      showCityPicker: (opener) => {
        setPartFailed(false);
        open({ kind: 'picker', opener });
      },
      // The commune as it was when the card was touched: the sheet's content is fixed from then.
      showPeriodDetails: (period, opener) => {
        setPartFailed(false);
        open({ kind: 'period', period, city: viewModel.selectedCity, opener });
      },
      toggleFullSchedule: () => {
        if (toggling.current) return;
        setPartFailed(false);
        const toggle = () => {
          noteToggle();
          viewModel.toggleFullSchedule();
        };
        if (viewModel.showFullSchedule || deferredViewsPart.current !== null) {
          toggle();
          return;
        }
        toggling.current = true;
        deferredViewsPart
          .load()
          .then(toggle, onPartFailure)
          .finally(() => (toggling.current = false));
      },
    }),
    [viewModel, _refresh, open, onPartFailure, noteLoadStarted, noteToggle],
  );

  // A sheet asked for before its part has arrived opens once it has; one that cannot be had
  // is given up, so that the next tap asks again.
  const onSheetsFailure = useCallback(() => {
    sheets.closed();
    onPartFailure();
  }, [sheets, onPartFailure]);
  const sheetViews = usePart(deferredViewsPart, sheets.sheet !== null, onSheetsFailure);

  const onPullToRefresh = useCallback(() => {
    setRefreshing(true);
    void _refresh('body').finally(() => setRefreshing(false));
  }, [_refresh]);

  const background = useThemedColor((t) => t.scaffoldBackgroundColor);
  const { sheet } = sheets;

  return (
    <Animated.View style={[styles.screen, { backgroundColor: background }]}>
      <SheetBackground style={styles.main}>
        <View role="banner">
          <_AppBar onRefresh={() => actions.refresh('bar')} />
        </View>
        <View role="main" style={styles.main}>
          {partFailed ? <_PartFailure /> : null}
          <_OutageListBody
            viewModel={viewModel}
            actions={actions}
            refreshing={refreshing}
            onPullToRefresh={onPullToRefresh}
            focusRef={focus.focusRef}
            loadingRef={focus.loadingRef}
            toggleRef={focus.toggleRef}
          />
        </View>
      </SheetBackground>
      {announcer.region}
      {sheet?.kind === 'picker' && sheetViews !== null ? (
        <sheetViews.CityPickerSheet
          viewModel={viewModel}
          onChoose={actions.chooseCity}
          onClosed={sheets.closed}
        />
      ) : null}
      {sheet?.kind === 'period' && sheetViews !== null ? (
        <sheetViews.PeriodDetailsSheet
          period={sheet.period}
          city={sheet.city}
          sharer={sharer}
          onClosed={sheets.closed}
        />
      ) : null}
    </Animated.View>
  );
};

const styles = StyleSheet.create({
  screen: { flex: 1 },
  main: { flex: 1 },
});

const _AppBar = function AppBar({ onRefresh }: { onRefresh: () => void }) {
  const { titleTextStyle } = useAppTheme().appBar;
  return (
    <AppBarFrame
      title={
        <View style={appBarStyles.titleRow}>
          <Image source={APP_ICON} style={appBarStyles.appIcon} resizeMode="cover" />
          <Text
            {...spokenFrench}
            role="heading"
            aria-level={1}
            style={[titleTextStyle, appBarStyles.title]}
          >
            Hydrelle
          </Text>
        </View>
      }
      action={{ icon: 'refresh', label: 'Actualiser', onPress: onRefresh }}
    />
  );
};

const appBarStyles = StyleSheet.create({
  // At large text the title wraps between its words, the icon going above it when the row is too
  // narrow for both; the bar grows to fit.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    alignSelf: 'center',
    columnGap: 10,
    rowGap: 4,
    maxWidth: '100%',
  },
  title: { flexShrink: 1, textAlign: 'center' },
  appIcon: { width: 28, height: 28, borderRadius: scale.radius.sm },
});

interface BodyProps {
  viewModel: OutageViewModel;
  actions: ScreenActions;
  refreshing: boolean;
  onPullToRefresh: () => void;
  /** Given to what takes the focus when a load ends: the status card, the button, the title. */
  focusRef: RefObject<View | null>;
  /** Given to the progress indicator, where the focus waits during a load the resident started. */
  loadingRef: RefObject<View | null>;
  /** Given to "Voir tout" / "Réduire", which keeps the focus from one layout to the other. */
  toggleRef: RefObject<View | null>;
}

/** The body for the view model's current state. */
const _OutageListBody = function OutageListBody(props: BodyProps) {
  const { viewModel, actions } = props;
  const { state } = viewModel;
  if (state === OutageViewState.initial || state === OutageViewState.loading) {
    return <_Loading indicatorRef={props.loadingRef} />;
  }
  if (state === OutageViewState.error) {
    // A commune whose load keeps failing must not trap the resident on it.
    const onChangeCity = viewModel.selectedCity === null ? undefined : actions.showCityPicker;
    return (
      <_ErrorState
        message={viewModel.errorMessage}
        onRetry={() => actions.refresh('body')}
        onChangeCity={onChangeCity}
        titleRef={props.focusRef}
      />
    );
  }
  if (viewModel.needsCitySelection) {
    return <_FirstLaunchState onChooseCity={actions.showCityPicker} buttonRef={props.focusRef} />;
  }
  return <_LoadedLayout {...props} />;
};

const _Loading = function Loading({ indicatorRef }: { indicatorRef: Ref<View> }) {
  return (
    <View style={loadingStyles.centered}>
      {/* A progress bar without a name is announced as nothing at all. */}
      <ProgressIndicator
        ref={indicatorRef}
        color={BRAND_BLUE}
        size={48}
        accessibilityLabel="Chargement en cours"
        testID="loading-indicator"
      />
    </View>
  );
};

const loadingStyles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/** One row of the loaded layout, carrying what it draws. */
type Row =
  | { kind: 'selector'; city: City }
  | { kind: 'alert'; message: string }
  | { kind: 'status'; city: City; period: WaterPeriod }
  | { kind: 'header'; toggle: 'Voir tout' | 'Réduire' | null }
  | { kind: 'empty' }
  | { kind: 'period'; period: WaterPeriod; index: number };

function loadedRows(viewModel: OutageViewModel): Row[] {
  const city = viewModel.selectedCity;
  const current = viewModel.currentPeriod;
  const visible = viewModel.visibleUpcomingPeriods;
  const rows: Row[] = [];
  if (city !== null) rows.push({ kind: 'selector', city });
  const alert = viewModel.activeAlert;
  if (alert !== null) rows.push({ kind: 'alert', message: alert.message });
  if (city !== null && current !== null) rows.push({ kind: 'status', city, period: current });
  const long = viewModel.upcomingPeriods.length > SHORT_SCHEDULE_LENGTH;
  const toggle = long ? (viewModel.showFullSchedule ? 'Réduire' : 'Voir tout') : null;
  rows.push({ kind: 'header', toggle });
  if (visible.length === 0) rows.push({ kind: 'empty' });
  visible.forEach((period, index) => rows.push({ kind: 'period', period, index }));
  return rows;
}

const rowKey = (row: Row): string => (row.kind === 'period' ? `period-${row.index}` : row.kind);

// The short schedule (three periods and "Voir tout") is a plain scroll view; every period at
// once is a virtualised list, whose code on the web comes only for "Voir tout".
const _LoadedLayout = function LoadedLayout({
  viewModel,
  actions,
  refreshing,
  onPullToRefresh,
  focusRef,
  toggleRef,
}: BodyProps) {
  // One renderer for the life of the layout and rows drawn from their own data, so that a
  // toggle of the full list redraws only what it changes, not every card already on screen.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => _renderRow(item, actions, focusRef, toggleRef),
    [actions, focusRef, toggleRef],
  );
  const rows = loadedRows(viewModel);
  const full = viewModel.showFullSchedule ? deferredViewsPart.current : null;

  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onPullToRefresh}>
      {(refreshProps) =>
        full !== null ? (
          <full.FullScheduleList
            rows={rows}
            rowKey={rowKey}
            renderRow={renderItem}
            gap={_Gap}
            contentContainerStyle={loadedStyles.listContent}
            {...refreshProps}
          />
        ) : (
          <ScrollView
            testID="outage-list"
            contentContainerStyle={[loadedStyles.listContent, loadedStyles.rows]}
            refreshControl={
              refreshProps.onRefresh === undefined ? undefined : (
                <RefreshControl
                  refreshing={refreshProps.refreshing ?? false}
                  onRefresh={refreshProps.onRefresh}
                />
              )
            }
          >
            {rows.map((row) => (
              <View key={rowKey(row)}>{_renderRow(row, actions, focusRef, toggleRef)}</View>
            ))}
          </ScrollView>
        )
      }
    </PullToRefresh>
  );
};

function _renderRow(
  item: Row,
  actions: ScreenActions,
  focusRef: RefObject<View | null>,
  toggleRef: RefObject<View | null>,
) {
  switch (item.kind) {
    case 'selector':
      return <_CitySelector city={item.city} onTap={actions.showCityPicker} />;
    case 'alert':
      return <_AlertCard message={item.message} />;
    case 'status':
      return <CityStatusCard city={item.city} period={item.period} ref={focusRef} />;
    case 'header':
      return (
        <_ScheduleHeader
          toggle={item.toggle}
          onToggle={actions.toggleFullSchedule}
          toggleRef={toggleRef}
        />
      );
    case 'empty':
      return <_EmptySchedule />;
    case 'period':
      return <_PeriodRow period={item.period} onShow={actions.showPeriodDetails} />;
  }
}

const _PeriodRow = memo(function PeriodRow({
  period,
  onShow,
}: {
  period: WaterPeriod;
  onShow: (period: WaterPeriod, opener: Opener) => void;
}) {
  const card = useRef<View>(null);
  return <SchedulePeriodCard ref={card} period={period} onTap={() => onShow(period, card)} />;
});

const _Gap = function Gap() {
  return <View style={loadedStyles.gap} />;
};

const loadedStyles = StyleSheet.create({
  // One column, centred, on a wide window; the app bar keeps the whole width.
  listContent: {
    width: '100%',
    maxWidth: scale.contentMaxWidth,
    alignSelf: 'center',
    padding: scale.space.lg,
    paddingBottom: scale.space.xxl,
  },
  gap: { height: scale.space.md },
  // The virtualised list puts its separators between rows; the plain one, this gap.
  rows: { gap: scale.space.md },
});

const _ScheduleHeader = function ScheduleHeader({
  toggle,
  onToggle,
  toggleRef,
}: {
  toggle: string | null;
  onToggle: () => void;
  toggleRef: Ref<View>;
}) {
  return (
    <View style={headerStyles.row}>
      <BodyText role="heading" aria-level={2} style={headerStyles.title}>
        Prochains changements
      </BodyText>
      {toggle === null ? null : (
        <Button ref={toggleRef} mode="text" onPress={onToggle} expanded={toggle === 'Réduire'}>
          {toggle}
        </Button>
      )}
    </View>
  );
};

const headerStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 40,
    marginTop: scale.space.sm,
  },
  title: { ...labelText.sectionTitle, flex: 1, ...wordSafe },
});

const _CitySelector = function CitySelector({
  city,
  onTap,
}: {
  city: City;
  onTap: (opener: Opener) => void;
}) {
  const button = useRef<View>(null);
  return (
    <Button
      ref={button}
      mode="outlined"
      icon="map-marker-outline"
      onPress={() => onTap(button)}
      contentStyle={selectorStyles.content}
      style={selectorStyles.button}
      accessibilityLabel={city.name}
    >
      <Isolated>{city.name}</Isolated>
    </Button>
  );
};

const selectorStyles = StyleSheet.create({
  button: { borderRadius: scale.radius.md },
  content: { justifyContent: 'flex-start' },
});

/** The active alert's message, two lines at first; its own state is whether it is expanded. */
const _AlertCard = function AlertCard({ message }: { message: string }) {
  const theme = useAppTheme();
  const collapsible = useCollapsible(ALERT_ANIMATION_MS);
  const { expanded } = collapsible;
  // iOS reads no region, nor the label of a view that is not an element of its own; the card's
  // toggle must stay one, so the title and the message make that element, named by the title.
  const summary =
    Platform.OS === 'ios'
      ? ({
          accessible: true,
          accessibilityRole: 'header',
          accessibilityLabel: `${ALERT_TITLE}. ${message}`,
        } as const)
      : null;
  return (
    <View
      role="region"
      aria-label={ALERT_TITLE}
      testID="alert-card"
      style={[
        alertStyles.panel,
        { backgroundColor: cssColor(FixedColors.cutRed, 0.1) },
        { borderColor: cssColor(FixedColors.cutRed, 0.4) },
      ]}
    >
      <View {...summary} {...spokenFrench} testID="alert-summary" style={alertStyles.summary}>
        <View style={alertStyles.header}>
          <MdiIcon name="alert" size={22} color={CUT_RED} />
          <BodyText role="heading" aria-level={2} style={alertStyles.title}>
            {ALERT_TITLE}
          </BodyText>
        </View>
        {/* Only the message is live: the toggle's own label changes would be read twice. */}
        <View testID="alert-live-region" accessibilityLiveRegion="polite" aria-live="polite">
          <CollapsibleText
            testID="alert-message"
            text={message}
            state={collapsible}
            collapsedLines={2}
            style={alertStyles.message}
          />
        </View>
      </View>
      <Touchable
        testID="alert-toggle"
        onPress={collapsible.toggle}
        accessibilityRole="button"
        accessibilityLabel={expanded ? 'Réduire le message d’alerte' : 'Lire le message d’alerte'}
        {...toggledState(expanded)}
        borderless
        style={alertStyles.toggle}
      >
        <View style={alertStyles.toggleContent}>
          <MdiIcon
            name={expanded ? 'chevron-up' : 'chevron-down'}
            size={18}
            color={theme.colors.primary}
          />
          <Text style={[labelText.textButton, { color: theme.colors.primary }]}>
            {expanded ? 'Réduire' : 'Lire le message'}
          </Text>
        </View>
      </Touchable>
    </View>
  );
};

const alertStyles = StyleSheet.create({
  panel: {
    borderWidth: 1,
    borderRadius: scale.radius.lg,
    padding: scale.space.lg,
    gap: scale.space.sm,
  },
  summary: { gap: scale.space.sm },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontWeight: '800', ...wordSafe },
  message: { fontWeight: '600' },
  toggle: { alignSelf: 'flex-end', borderRadius: scale.radius.xl },
  toggleContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: scale.space.xs,
    minHeight: 48,
    paddingHorizontal: scale.space.md,
  },
});

const _FirstLaunchState = function FirstLaunchState({
  onChooseCity,
  buttonRef,
}: {
  onChooseCity: (opener: Opener) => void;
  /** The button, which opens the picker and takes the focus when a load ends on this view. */
  buttonRef: Opener;
}) {
  const theme = useAppTheme();
  return (
    <MessagePanel
      raised
      icon="map-marker-outline"
      iconColor={BRAND_BLUE}
      title="Suivez votre ville"
      titleStyle={[labelText.title, { color: theme.colors.onSurface }]}
      text={FIRST_LAUNCH_TEXT}
      textColor={theme.colors.onSurfaceVariant}
      button={
        <Button
          ref={buttonRef}
          mode="contained"
          icon="map-marker"
          onPress={() => onChooseCity(buttonRef)}
        >
          Choisir ma ville
        </Button>
      }
    />
  );
};

const _ErrorState = function ErrorState({
  message,
  onRetry,
  onChangeCity,
  titleRef,
}: {
  message: string | null;
  onRetry: () => void;
  /** Offered under the retry when the failed load was that of a chosen commune. */
  onChangeCity?: (opener: Opener) => void;
  titleRef?: Ref<Text>;
}) {
  const theme = useAppTheme();
  const changeCity = useRef<View>(null);
  return (
    <MessagePanel
      raised={false}
      icon="cloud-off-outline"
      iconColor={theme.colors.onSurfaceVariant}
      title="Impossible de charger les informations"
      titleStyle={[theme.textStyles.body, labelText.sectionTitle, errorStyles.title]}
      text={message ?? CONNECTION_ADVICE}
      titleRef={titleRef}
      button={
        <>
          <Button mode="contained" icon="refresh" onPress={onRetry}>
            Réessayer
          </Button>
          {onChangeCity === undefined ? null : (
            <Button ref={changeCity} mode="text" onPress={() => onChangeCity(changeCity)}>
              Changer de ville
            </Button>
          )}
        </>
      }
    />
  );
};

const errorStyles = StyleSheet.create({
  title: { textAlign: 'center' },
});

/** Said and shown when a part of the screen could not be fetched; the next tap tries again. */
const _PartFailure = function PartFailure() {
  return (
    <View style={partFailureStyles.frame}>
      <BodyText role="alert" style={partFailureStyles.text}>
        {PART_FAILURE_TEXT}
      </BodyText>
    </View>
  );
};

const partFailureStyles = StyleSheet.create({
  frame: {
    width: '100%',
    maxWidth: scale.contentMaxWidth,
    alignSelf: 'center',
    paddingHorizontal: scale.space.lg,
    paddingTop: scale.space.md,
  },
  text: { textAlign: 'left' },
});

const _EmptySchedule = function EmptySchedule() {
  return <BodyText style={emptyStyles.line}>Aucun changement programmé.</BodyText>;
};

const emptyStyles = StyleSheet.create({
  line: { textAlign: 'left', marginVertical: scale.space.sm },
});
