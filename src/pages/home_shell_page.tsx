import { useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, Drawer as PaperDrawer, Icon, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { poppins, useAppTheme } from '../utils/app_theme';
import { CrossFadeSwitcher } from '../widgets/cross_fade_switcher';
import { TransientMessageHost } from '../widgets/transient_message';
import { ActivationGuidePage } from './activation_guide_page';
import { EsimPlansPage } from './esim_plans_page';
import { FaqPage } from './faq_page';
import { InstallationTutorialPage } from './installation_tutorial_page';
import { ValidityPage } from './validity_page';
import { VpnPage } from './vpn_page';
import { WhatsappSupportPage } from './whatsapp_support_page';

class _NavItem {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly page: ReactElement,
  ) {
    Object.freeze(this);
  }
}

let items: readonly _NavItem[] | null = null;

/** The seven entries, built on first use and kept for the life of the app. */
function _items(): readonly _NavItem[] {
  items ??= Object.freeze([
    new _NavItem('Planuri eSIM', 'sim', <EsimPlansPage />),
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

export function HomeShellPage() {
  const theme = useAppTheme();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const entries = _items();
  const selected = entries[_selectedIndex];

  const onRowTap = (row: number) => {
    setSelectedIndex(row - 1);
    setDrawerOpen(false);
  };

  const renderDrawerContent = () => (
    <SafeAreaView edges={['top', 'bottom', 'left']} style={styles.drawerSafeArea}>
      <ScrollView contentContainerStyle={styles.drawerList} testID="drawer-list">
        <View style={styles.header} testID="drawer-header">
          <Icon source="sim" size={48} color={theme.colors.primary} />
          <Text variant="headlineSmall" style={[styles.headerTitle, poppins('700')]}>
            eSIM Velmora
          </Text>
          <Text>Conectivitate rapidă, Velmora</Text>
        </View>
        {entries.map((item, index) => (
          <PaperDrawer.Item
            key={item.title}
            label={item.title}
            icon={item.icon}
            active={index === _selectedIndex}
            onPress={() => onRowTap(index + 1)}
            testID={`drawer-row-${index + 1}`}
          />
        ))}
      </ScrollView>
    </SafeAreaView>
  );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      renderDrawerContent={renderDrawerContent}
      drawerType="front"
      drawerStyle={{ width: DRAWER_WIDTH, backgroundColor: theme.colors.surface }}
    >
      <TransientMessageHost>
        <View style={[styles.frame, { backgroundColor: theme.custom.pageBackground }]}>
          <Appbar.Header
            mode="small"
            elevated={false}
            style={{ backgroundColor: theme.custom.appBar.backgroundColor, elevation: theme.custom.appBar.elevation }}
          >
            <Tooltip title="Open navigation menu">
              <Appbar.Action
                icon="menu"
                color={theme.custom.appBar.foreground}
                accessibilityLabel="Open navigation menu"
                onPress={() => setDrawerOpen(true)}
              />
            </Tooltip>
            <Appbar.Content title={selected.title} color={theme.custom.appBar.foreground} testID="top-bar-title" />
          </Appbar.Header>
          <View style={styles.body}>
            <CrossFadeSwitcher switchKey={_selectedIndex} duration={PAGE_FADE_MS}>
              {selected.page}
            </CrossFadeSwitcher>
          </View>
        </View>
      </TransientMessageHost>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  drawerSafeArea: { flex: 1 },
  drawerList: { paddingBottom: 16 },
  header: { alignItems: 'flex-start', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16, gap: 8 },
  headerTitle: { marginTop: 8 },
});
