import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, Ref } from 'react';
import { BackHandler, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, Icon, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { decideBack, HOME_PAGE_INDEX } from '../models/back_decision';
import type { BackKey } from '../models/back_decision';
import { esimIdOfPayload } from '../models/reminder_payload';
import { pageAddress, pageAt } from '../models/page_address';
import { watchNotificationTaps } from '../platform/notification_taps';
import { keyboard } from '../platform/keyboard';
import { pageHistory } from '../platform/page_history';
import { palette, poppins, useAppTheme } from '../utils/app_theme';
import { CrossFadeSwitcher } from '../widgets/cross_fade_switcher';
import { lazyPage } from '../widgets/lazy_page';
import { MenuButton } from '../widgets/menu_button';
import { moveFocus } from '../widgets/move_focus';
import { TransientMessageHost } from '../widgets/transient_message';
import { backClosers, useBackCloser } from '../widgets/use_back_closer';
import { leaveGuards } from '../widgets/use_leave_guard';
import { EsimPlansPage } from './esim_plans_page';
import { laterPages } from './later_pages_chunk';
import { ShellNavigationContext } from './shell_navigation';
import type { ShellNavigation } from './shell_navigation';
import { AppIcon } from '../widgets/app_icon';
import type { AppIconName } from '../widgets/app_icon_names';

class _NavItem {
  constructor(
    readonly title: string,
    readonly icon: AppIconName,
    readonly page: ReactElement,
  ) {
    Object.freeze(this);
  }
}

// Only the plans page is drawn at start; the others come with their chunk, fetched ahead by start-up.
const MyEsimsPage = lazyPage(laterPages, (pages) => pages.MyEsimsPage);
const InstallationTutorialPage = lazyPage(laterPages, (pages) => pages.InstallationTutorialPage);
const ValidityPage = lazyPage(laterPages, (pages) => pages.ValidityPage);
const WhatsappSupportPage = lazyPage(laterPages, (pages) => pages.WhatsappSupportPage);
const FaqPage = lazyPage(laterPages, (pages) => pages.FaqPage);
const ActivationGuidePage = lazyPage(laterPages, (pages) => pages.ActivationGuidePage);
const VpnPage = lazyPage(laterPages, (pages) => pages.VpnPage);

let items: readonly _NavItem[] | null = null;

const MY_ESIMS_INDEX = 1;

/** The entries, built on first use and kept for the life of the app. */
function _items(): readonly _NavItem[] {
  items ??= Object.freeze([
    new _NavItem('Planuri eSIM', 'sim', <EsimPlansPage />),
    new _NavItem('eSIM-urile mele', 'cellphone-check', <MyEsimsPage />),
    new _NavItem('Tutorial instalare', 'cellphone', <InstallationTutorialPage />),
    new _NavItem('Valabilitate eSIM', 'calendar-check', <ValidityPage />),
    new _NavItem('Suport WhatsApp', 'face-agent', <WhatsappSupportPage />),
    new _NavItem('Întrebări frecvente', 'frequently-asked-questions', <FaqPage />),
    new _NavItem('Ghid activare eSIM', 'book-open-variant', <ActivationGuidePage />),
    new _NavItem('VPN eSIM Velmora', 'shield', <VpnPage />),
  ]);
  return items;
}

export const PAGE_FADE_MS = 240;
const DRAWER_WIDTH = 304;

/**
 * The drawer leaves the usual 56 of the page uncovered, but never takes less than nine tenths of a
 * very narrow window (a small phone, or text zoomed to 200 %), where its rows would have no room.
 */
export function drawerWidth(windowWidth: number): number {
  return Math.min(DRAWER_WIDTH, Math.max(windowWidth - 56, Math.round(windowWidth * 0.9)));
}

// React Native's types lack aria-current, which the web build hands to the page; phones hear the
// row's selected state instead.
const CURRENT_PAGE = { 'aria-current': 'page' } as object;

// The row on show in the app's own colours: a violet wash over the drawer's navy, its icon and
// label in cyan (7:1 against the wash), where the toolkit would lay its mauve-grey container.
const SELECTED_ROW_FILL = `${palette.secondary}40`;
const SELECTED_ROW_CONTENT = palette.primary;

/**
 * One drawer row, drawn as the toolkit's drawer item. The toolkit's item is 56 tall with its label
 * on one line, which cuts the label short on a narrow drawer or with large text; this row grows
 * instead. A narrow drawer gives its rows smaller insets.
 */
function DrawerRow({
  item,
  active,
  compact,
  onPress,
  testID,
  rowRef,
}: {
  item: _NavItem;
  active: boolean;
  compact: boolean;
  onPress: () => void;
  testID: string;
  rowRef?: Ref<View>;
}) {
  const theme = useAppTheme();
  const content = active ? SELECTED_ROW_CONTENT : theme.colors.onSurfaceVariant;
  return (
    <View testID={testID}>
      <TouchableRipple
        ref={rowRef}
        borderless
        onPress={onPress}
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        {...(active ? CURRENT_PAGE : null)}
        style={[
          styles.row,
          compact && styles.rowCompact,
          { borderRadius: 7 * theme.roundness, backgroundColor: active ? SELECTED_ROW_FILL : undefined },
        ]}
      >
        <View style={[styles.rowContent, compact && styles.rowContentCompact]}>
          <Icon source={item.icon} size={24} color={content} />
          <Text variant="labelLarge" selectable={false} style={[styles.rowLabel, { color: content }]}>
            {item.title}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

export function HomeShellPage() {
  const theme = useAppTheme();
  // A reload or a shared address on the web opens the page it names; elsewhere the plans page.
  const [_selectedIndex, setSelectedIndex] = useState(() => pageAt(pageHistory.currentAddress()) ?? HOME_PAGE_INDEX);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // On the web a shut drawer waits just off screen, where the keyboard and screen readers would
  // still find its rows, so it is left out from the end of its closing until it opens again.
  const [drawerShown, setDrawerShown] = useState(false);
  // The tap on the menu button is answered at once; the drawer slides in from the render after,
  // which draws its rows (the first time) in the same frame as the panel.
  const drawerOpening = useDeferredValue(drawerOpen);
  const drawerOnShow = useDeferredValue(drawerShown);
  // The web page builds the drawer's rows when it first opens, not before the first card.
  const [drawerBuilt, setDrawerBuilt] = useState(Platform.OS !== 'web');
  if (drawerOnShow && !drawerBuilt) setDrawerBuilt(true);
  const openDrawer = () => {
    // Start-up fetches the other pages ahead; should the drawer open before that, it starts now.
    laterPages.prefetch();
    setDrawerShown(true);
    setDrawerOpen(true);
  };
  // The drawer covers the page and comes first in the web page's order, so a keyboard user who
  // opened it would tab on into the page behind; the focus moves to the row on show instead.
  const selectedRow = useRef<View>(null);
  useEffect(() => {
    if (drawerOpening && drawerOnShow && Platform.OS === 'web') selectedRow.current?.focus();
  }, [drawerOpening, drawerOnShow]);
  // Back and forward in the browser bring their page on show with the usual fade; an address the
  // app does not know opens the plans page and is put right.
  useEffect(() => {
    if (pageAt(pageHistory.currentAddress()) === null) pageHistory.replace(pageAddress(HOME_PAGE_INDEX));
    return pageHistory.onMove((address) => {
      const index = pageAt(address);
      if (index === null) pageHistory.replace(pageAddress(HOME_PAGE_INDEX));
      setSelectedIndex(index ?? HOME_PAGE_INDEX);
      setDrawerOpen(false);
    });
  }, []);
  // Each layer open over the page is an entry of its own in the browser's history.
  useEffect(() => pageHistory.trackLayers(backClosers), []);
  // The address follows the page once the render is done, after any layer closed with the same
  // tap (a drawer row, "Am cumpărat acest plan") has taken its entry back.
  useEffect(() => {
    pageHistory.push(pageAddress(_selectedIndex));
  }, [_selectedIndex]);
  const showPage = useCallback((index: number) => setSelectedIndex(index), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useBackCloser(drawerOpen, closeDrawer);

  const runBack = (key: BackKey): boolean => {
    switch (decideBack(key, { drawerOpen, openLayers: backClosers.size, pageIndex: _selectedIndex })) {
      case 'closeDrawer':
        setDrawerOpen(false);
        return true;
      case 'closeTopLayer':
        return backClosers.closeTop();
      case 'goHome':
        showPage(HOME_PAGE_INDEX);
        return true;
      case 'leaveApp':
      case 'nothing':
        return false;
    }
  };
  const latestRunBack = useRef(runBack);
  useEffect(() => {
    latestRunBack.current = runBack;
  });
  useEffect(() => {
    // Answering false hands the key on to the system, which leaves the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latestRunBack.current('systemBack'));
    const releaseEscape = keyboard.onEscape(() => latestRunBack.current('escape'));
    return () => {
      subscription.remove();
      releaseEscape();
    };
  }, []);

  // While the drawer is open Tab goes round its rows; once it closes, the focus is back on the
  // button that opened it, not lost with the rows that are leaving.
  const drawerPanel = useRef<View>(null);
  const menuButton = useRef<View>(null);
  useEffect(() => {
    if (!drawerOpening || !drawerOnShow) return undefined;
    return keyboard.trapFocus(drawerPanel.current);
  }, [drawerOpening, drawerOnShow]);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (drawerOpen) wasOpen.current = true;
    else if (wasOpen.current) {
      wasOpen.current = false;
      moveFocus(menuButton.current);
    }
  }, [drawerOpen]);

  const entries = _items();
  const selected = entries[_selectedIndex];
  // The tap on an entry is answered at once with the new title; the new page, the costly part, is
  // built in the render after, with the drawer's closing, so the two still start together.
  const pageOnShow = useDeferredValue(_selectedIndex);
  const drawer = drawerWidth(useWindowDimensions().width);
  const compact = drawer < DRAWER_WIDTH;

  const onRowTap = (row: number) => {
    setDrawerOpen(false);
    const index = row - 1;
    // Work not yet saved on the page on show is asked about before the page goes.
    if (index === _selectedIndex) return;
    leaveGuards.confirm(() => showPage(index));
  };
  // A tapped reminder of a saved eSIM opens its page on that eSIM; the validity page's name none.
  useEffect(
    () =>
      watchNotificationTaps((payload) => {
        const id = esimIdOfPayload(payload);
        if (id === null) return;
        const pages = laterPages.loaded;
        if (pages !== null) pages.myEsimService.startFocus(id);
        else laterPages.load().then((loaded) => loaded.myEsimService.startFocus(id), () => undefined);
        showPage(MY_ESIMS_INDEX);
      }),
    [showPage],
  );

  const navigation = useMemo<ShellNavigation>(
    () => ({
      openMyEsims: (seed) => {
        // The page takes the draft when it is first drawn, so the draft must be there by then:
        // at once when the pages' chunk is here, else before the chunk's page is drawn, since
        // this waits on the same fetch and was queued first.
        const pages = laterPages.loaded;
        if (pages !== null) pages.myEsimService.startDraft(seed.plan, seed.purchaseDay);
        else laterPages.load().then((loaded) => loaded.myEsimService.startDraft(seed.plan, seed.purchaseDay), () => undefined);
        showPage(MY_ESIMS_INDEX);
      },
    }),
    [showPage],
  );

  const renderDrawerContent = () => (
    <SafeAreaView edges={['top', 'bottom', 'left']} style={[styles.drawerSafeArea, !drawerOnShow && styles.gone]}>
      <View ref={drawerPanel} role="navigation" aria-label="Paginile aplicației" style={styles.drawerPanel}>
        <ScrollView contentContainerStyle={styles.drawerList} testID="drawer-list">
          <View style={[styles.header, compact && styles.headerCompact]} testID="drawer-header">
            <AppIcon name="sim" size={48} color={theme.colors.primary} />
            <Text variant="headlineSmall" style={[styles.headerTitle, poppins('700')]}>
              eSIM Velmora
            </Text>
            <Text>Conectivitate rapidă, Velmora</Text>
          </View>
          {entries.map((item, index) => (
            <DrawerRow
              key={item.title}
              item={item}
              active={index === _selectedIndex}
              compact={compact}
              rowRef={index === _selectedIndex ? selectedRow : undefined}
              onPress={() => onRowTap(index + 1)}
              testID={`drawer-row-${index + 1}`}
            />
          ))}
        </ScrollView>
      </View>
    </SafeAreaView>
  );

  return (
    <Drawer
      open={drawerOpening}
      onOpen={openDrawer}
      onClose={() => setDrawerOpen(false)}
      onGestureStart={() => setDrawerShown(true)}
      onTransitionStart={(closing) => closing || setDrawerShown(true)}
      onTransitionEnd={(closing) => closing && setDrawerShown(false)}
      renderDrawerContent={drawerBuilt ? renderDrawerContent : nothing}
      drawerType="front"
      overlayAccessibilityLabel="Închide meniul de navigare"
      drawerStyle={{ width: drawer, backgroundColor: theme.colors.surface }}
    >
      <TransientMessageHost>
        <View style={[styles.frame, { backgroundColor: theme.custom.pageBackground }]}>
          <View role="banner">
            <Appbar.Header
              mode="small"
              elevated={false}
              style={[
                styles.topBar,
                { backgroundColor: theme.custom.appBar.backgroundColor, elevation: theme.custom.appBar.elevation },
              ]}
            >
              <MenuButton buttonRef={menuButton} label="Open navigation menu" color={theme.custom.appBar.foreground} onPress={openDrawer} />
              <Appbar.Content
                testID="top-bar-title"
                title={
                  // The toolkit keeps a title to one line; a long one wraps here, as with large text.
                  <Text
                    variant="titleLarge"
                    accessibilityRole="header"
                    aria-level={1}
                    testID="top-bar-title-title-text"
                    style={{ color: theme.custom.appBar.foreground }}
                  >
                    {selected.title}
                  </Text>
                }
              />
            </Appbar.Header>
          </View>
          <View role="main" style={styles.body}>
            <ShellNavigationContext.Provider value={navigation}>
              <CrossFadeSwitcher switchKey={pageOnShow} duration={PAGE_FADE_MS}>
                {entries[pageOnShow].page}
              </CrossFadeSwitcher>
            </ShellNavigationContext.Provider>
          </View>
        </View>
      </TransientMessageHost>
    </Drawer>
  );
}

const nothing = () => null;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  drawerSafeArea: { flex: 1 },
  drawerPanel: { flex: 1 },
  gone: { display: 'none' },
  drawerList: { paddingBottom: 16 },
  header: { alignItems: 'flex-start', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16, gap: 8 },
  headerCompact: { paddingHorizontal: 16 },
  headerTitle: { marginTop: 8 },
  // The toolkit's measures: 64 tall, but free to grow when the title takes two lines.
  topBar: { height: 'auto', minHeight: 64 },
  row: { minHeight: 56, justifyContent: 'center', marginHorizontal: 12 },
  rowCompact: { marginHorizontal: 8 },
  rowContent: { flexDirection: 'row', alignItems: 'center', marginLeft: 16, marginRight: 24, paddingVertical: 8 },
  rowContentCompact: { marginLeft: 12, marginRight: 12 },
  rowLabel: { flex: 1, marginLeft: 12 },
});
