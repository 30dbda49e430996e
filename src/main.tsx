import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useSyncExternalStore } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';
import type { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { placeMatcherCode } from './models/place_matcher_chunk';
import { HomeShellPage } from './pages/home_shell_page';
import { laterPages } from './pages/later_pages_chunk';
import { fontLoader } from './platform/font_loader';
import { catalogueReader, catalogueUpdater } from './services/app_catalogue';
import { appUpdate } from './services/app_updates';
import { PLANS_ASSET_KEY } from './services/plan_service';
import { AppTheme, appFonts, palette } from './utils/app_theme';
import { whenIdle } from './utils/idle_work';
import { appIconFont, paperSettings } from './widgets/app_icon';
import type { CodeChunk } from './utils/code_chunk';
import { planDetailsSheet } from './widgets/lazy_plan_details_sheet';
import { tripFinderSheet } from './widgets/lazy_trip_finder_sheet';
import { UpdateBanner } from './widgets/update_banner';

/**
 * On the web the gesture handler's root is a plain View: the drawer there follows pointer events
 * and nothing else of the app goes through the handler, yet importing it brings the handler and
 * the animation library it probes for, most of the web bundle. The platform is fixed when the
 * bundle is built, so the web bundle leaves both out while the phones keep the real root.
 */
const GestureRoot: ComponentType<ViewProps> =
  process.env.EXPO_OS === 'web'
    ? View
    : // A static import would be bundled on every platform; this require is dropped with its branch.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('react-native-gesture-handler') as { GestureHandlerRootView: typeof GestureHandlerRootView })
        .GestureHandlerRootView;

/** The application root: the home shell under the dark theme. */
export function EsimVelmoraApp() {
  const theme = useMemo(() => AppTheme.darkTheme, []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="light" />
          <View testID="app-root" style={[styles.fill, { backgroundColor: theme.custom.pageBackground }]}>
            <HomeShellPage />
            <UpdateBanner update={appUpdate} />
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * What the platform draws from its first frame: the page background alone until start-up hands
 * it the root. React Native wants a component registered as soon as the bundle runs, so the
 * host is registered at once and the root is put into it later.
 */
export class RootHost {
  private root: ReactElement | null = null;
  private readonly listeners = new Set<() => void>();

  show(root: ReactElement): void {
    this.root = root;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ReactElement | null => this.root;

  /** The component to register with the platform. */
  readonly Component = () => <AppHost host={this} />;
}

function AppHost({ host }: { host: RootHost }) {
  const root = useSyncExternalStore(host.subscribe, host.snapshot, host.snapshot);
  return root ?? <View testID="startup-background" style={[styles.fill, styles.background]} />;
}

export interface StartupSteps {
  /** Starts work whose result the first screen will want, without waiting for it; settles when it is done. */
  readAhead?(): Promise<unknown> | void;
  /** Once the first screen has what it needs, fetches in idle time what the other screens will. */
  fetchAhead?(firstScreen: Promise<unknown>): void;
  keepSplash(): Promise<unknown>;
  hideSplash(): Promise<unknown>;
  loadFonts(): Promise<void>;
  initializeNotifications(): Promise<void>;
  register(component: ComponentType): void;
}

export const defaultStartupSteps: StartupSteps = {
  // The asset reader keeps the text and shares a read in progress, so the plans page's own load
  // picks this one up; a failure is dropped here and reported by that load, which reads again.
  // With a published catalogue the read is of the stored copy, and of the packed file only without one.
  // A catalogue whose record matches is not read whole at start: the plans page reads its first
  // plans from the bytes, and the rest after the first frame.
  readAhead: () =>
    (catalogueReader.loadVerified?.(PLANS_ASSET_KEY) ?? Promise.resolve(null))
      .then((verified): unknown => verified ?? catalogueReader.loadString(PLANS_ASSET_KEY))
      .catch(() => undefined),
  // The pages behind the drawer and a plan's details sheet are fetched while the buyer reads the
  // first cards, so that none is waited for when chosen, and nothing of theirs competes with the
  // first draw; so is the check for a newer published catalogue.
  fetchAhead: (firstScreen) =>
    void firstScreen.then(() =>
      whenIdle(() => {
        // The names a search reads for places come first: a search typed before them waits for them.
        placeMatcherCode.prefetch();
        // With the pages come two things no page should wait for: the watch for the buyer coming
        // back with exact alarms allowed (it also re-arms what a phone that took them away left
        // inexact), and the saved eSIMs' reminders that the scheduler lost (a phone restarted, a
        // browser tab reloaded), set again before the buyer opens their page.
        laterPages
          .load()
          .then((pages) => {
            pages.reminderAccess.start().catch(() => undefined);
            // The date picker and the QR code would otherwise be fetched at the tap that opens them.
            fetchInTurn([pages.datePicker, pages.qrCode]);
            return pages.myEsimService.rearmReminders(new Date());
          })
          .catch(() => undefined);
        planDetailsSheet.prefetch();
        tripFinderSheet.prefetch();
        catalogueUpdater?.start();
        // The worker then fetches every file of the app once, for the starts without a network.
        appUpdate?.start();
      }),
    ),
  keepSplash: () => SplashScreen.preventAutoHideAsync(),
  hideSplash: () => SplashScreen.hideAsync(),
  // All five in one go: the icons would otherwise fetch their font only once the first one is drawn.
  loadFonts: () => fontLoader.loadAsync({ ...appFonts, ...appIconFont }),
  // The phones' pages come with the bundle, and the permission is asked before the first screen.
  // A browser is asked for nothing at start: its scheduler only arms the reminders it keeps in
  // local storage, which the pages' chunk does when it arrives (later_pages_chunk.web.ts), in idle
  // time after the first screen and before the saved eSIMs' reminders are re-armed.
  initializeNotifications: () =>
    Platform.OS === 'web' ? Promise.resolve() : laterPages.load().then((pages) => pages.NotificationHelper.initialize()),
  register: (component) => registerRootComponent(component),
};

/**
 * Start-up, strictly in order: connect to the platform, set up notifications (which waits for the
 * user's answer to the permission dialog), then show the root.
 */
export async function main(steps: StartupSteps = defaultStartupSteps): Promise<void> {
  // The catalogue's file is read while the fonts load and the permission is asked, not after.
  const firstScreen = Promise.resolve(steps.readAhead?.());
  // Keep the native splash up and register the host right away, before anything is awaited: the
  // platform may ask for the registered component as soon as the bundle has run.
  const splashKept = steps.keepSplash().catch(() => undefined);
  const host = new RootHost();
  steps.register(host.Component);
  await splashKept;

  // Without Poppins the app still works in the system font, so a font failure does not stop it.
  await steps.loadFonts().catch(() => undefined);

  // The splash goes before the permission dialog: on older Androids a prompt shown over the
  // splash can stay invisible, and on iOS an alert can keep the splash up. Until the answer the
  // user sees only the page background.
  await steps.hideSplash().catch(() => undefined);

  try {
    await steps.initializeNotifications();
  } catch {
    // A set-up step that throws must not keep the user out of the app: reminders may then fail
    // when they are scheduled, but the catalogue, help and VPN still work.
  }

  host.show(<EsimVelmoraApp />);
  steps.fetchAhead?.(firstScreen);
}

/**
 * Fetches the chunks one after the other, each in idle time once the one before it has arrived,
 * so that no two are run in the same moment, when the buyer may be tapping.
 */
export function fetchInTurn(chunks: readonly CodeChunk<unknown>[]): void {
  const [first, ...rest] = chunks;
  if (first === undefined) return;
  whenIdle(() => {
    first.load().then(
      () => fetchInTurn(rest),
      () => fetchInTurn(rest),
    );
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { backgroundColor: palette.pageBackground },
});
