import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { EsimPlan } from '../models/esim_plan';
import { PlanService } from '../services/plan_service';
import { PlanCard } from '../widgets/plan_card';

type _Load = { state: 'pending' } | { state: 'failed'; error: unknown } | { state: 'done'; plans: EsimPlan[] };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const renderPlan = ({ item }: { item: EsimPlan }) => <PlanCard plan={item} />;
const planKey = (_plan: EsimPlan, index: number) => String(index);
const Gap = () => <View style={styles.gap} />;

/** The catalogue: one card per plan, loaded afresh each time the page is built. */
export function EsimPlansPage() {
  const [load, setLoad] = useState<_Load>({ state: 'pending' });

  useEffect(() => {
    // Only this build's load may change the page; a load that ends after the page has left is
    // dropped.
    let current = true;
    new PlanService().loadPlans().then(
      (plans) => current && setLoad({ state: 'done', plans }),
      (error: unknown) => current && setLoad({ state: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, []);

  return (
    <View testID="esim_plans_page" style={styles.page}>
      {load.state === 'pending' ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="plans-loading" accessibilityLabel="Se încarcă planurile" />
        </View>
      ) : load.state === 'failed' ? (
        <View style={styles.centre}>
          <Text style={styles.error}>{'Eroare la încărcarea planurilor: ' + describe(load.error)}</Text>
        </View>
      ) : (
        <FlatList
          testID="plans-list"
          data={load.plans}
          renderItem={renderPlan}
          keyExtractor={planKey}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { margin: 16, textAlign: 'center' },
  list: { padding: 16 },
  gap: { height: 14 },
});
