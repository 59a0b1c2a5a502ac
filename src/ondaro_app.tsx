import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { currentAppConfig, type AppConfig } from './core/config/app_config';
import type { ObjectGraph } from './core/di/object_graph';
import { ObjectGraphProvider, useDependency } from './core/di/object_graph_provider';
import { createOndaroGraph } from './ondaro_graph';
import { AppProviders } from './ui/core/app_providers';
import { OutageSharer } from './ui/features/outages/sharing/outage_sharer';
import { OutageViewModel } from './ui/features/outages/viewmodels/outage_viewmodel';
import { OutageListView } from './ui/features/outages/views/outage_list_view';
import { registerServiceWorker } from './web/register_service_worker';

interface OndaroAppProps {
  /** The graph the page's start has built, on the web; else the root creates its own. */
  graph?: ObjectGraph;
  /** Whether the page has started the start sequence itself, so that the screen does not. */
  startedByPage?: boolean;
}

/** The root that the entry points start: the build's configuration and the device's appearance. */
export function OndaroApp({ graph, startedByPage = false }: OndaroAppProps) {
  const dark = useColorScheme() === 'dark';
  return (
    <OndaroAppFrame
      config={currentAppConfig()}
      graph={graph ?? createOndaroGraph}
      dark={dark}
      startedByPage={startedByPage}
      // The worker's install downloads the shell's icons over the link that the start
      // sequence's requests need: it waits until the resident has the answer on screen.
      onStartDrawn={registerServiceWorker}
    />
  );
}

interface OndaroAppFrameProps {
  config: AppConfig;
  /** The object graph, or how to create it; kept from the first render on. */
  graph: ObjectGraph | (() => ObjectGraph);
  dark: boolean;
  /** Called once, when the start sequence's outcome has been drawn. */
  onStartDrawn?: () => void;
  startedByPage?: boolean;
}

/**
 * The object graph outermost, then the theme, the safe area and the one screen. Changing `dark`
 * moves to the other theme with an animation and touches neither the graph nor the view model.
 */
export function OndaroAppFrame({
  config,
  graph,
  dark,
  onStartDrawn,
  startedByPage = false,
}: OndaroAppFrameProps) {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = config.appName;
      document.documentElement.lang = 'fr';
    }
  }, [config.appName]);

  return (
    <ObjectGraphProvider graph={graph}>
      <AppProviders dark={dark}>
        <StatusBar style="light" />
        <Home onStartDrawn={onStartDrawn} startedByPage={startedByPage} />
        {config.showDebugBanner ? <DebugBanner /> : null}
      </AppProviders>
    </ObjectGraphProvider>
  );
}

function Home({
  onStartDrawn,
  startedByPage,
}: {
  onStartDrawn?: () => void;
  startedByPage: boolean;
}) {
  const viewModel = useDependency(OutageViewModel);
  const sharer = useDependency(OutageSharer);
  return (
    <OutageListView
      viewModel={viewModel}
      sharer={sharer}
      onStartDrawn={onStartDrawn}
      startedByPage={startedByPage}
    />
  );
}

/**
 * A corner ribbon that tells a staging build apart; it never catches a touch. It is for the eyes
 * only: the title already says "Staging" to assistive technologies, and the ribbon lies outside
 * every landmark of the page. Its word is English, which the page's French would mispronounce.
 */
function DebugBanner() {
  return (
    <View
      pointerEvents="none"
      style={styles.bannerCorner}
      testID="debug-banner"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.ribbon}>
        <Text {...ENGLISH} style={styles.ribbonText}>
          STAGING
        </Text>
      </View>
    </View>
  );
}

// Text's types leave out lang, which react-native-web writes on the page.
const ENGLISH = { lang: 'en' } as object;

const styles = StyleSheet.create({
  bannerCorner: {
    position: 'absolute',
    // The start corner: the end one holds the refresh action.
    top: 0,
    left: 0,
    width: 88,
    height: 88,
    overflow: 'hidden',
  },
  ribbon: {
    position: 'absolute',
    top: 16,
    left: -34,
    width: 130,
    paddingVertical: 3,
    backgroundColor: '#b71c1ccc',
    transform: [{ rotate: '-45deg' }],
    alignItems: 'center',
  },
  ribbonText: { color: '#ffffff', fontSize: 10, fontWeight: '700', letterSpacing: 1 },
});
