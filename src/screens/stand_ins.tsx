// Placeholders for the signed-in screens that are not built yet. They say which state the app
// is in and let the reader sign out; each is deleted when its real screen arrives.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppController } from '../core/controller';
import { palette } from '../theme';
import { showMessage, useMessageContext } from '../widgets/common';
import { useController } from '../widgets/use_controller';

function StandIn({ controller, testID, title }: { controller: AppController; testID: string; title: string }) {
  useController(controller);
  const messages = useMessageContext();
  const [busy, setBusy] = useState(false);
  const logout = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await controller.logout();
    } catch (failure) {
      showMessage(messages, failure);
    }
  };
  return (
    <SafeAreaView style={styles.screen} testID={testID}>
      <View style={styles.body}>
        <Text variant="headlineMedium">{title}</Text>
        <Text style={styles.muted}>{controller.user?.name ?? ''}</Text>
        <Button mode="outlined" onPress={logout} disabled={busy} testID="logout">
          Выйти
        </Button>
      </View>
    </SafeAreaView>
  );
}

export function OnboardingStandIn({ controller }: { controller: AppController }) {
  return <StandIn controller={controller} testID="interests-screen" title="Выбор интересов" />;
}

/** The search tab until search exists. */
export function SearchStandIn(_: { controller: AppController }) {
  return (
    <View style={styles.body} testID="search-screen">
      <Text variant="headlineMedium" accessibilityRole="header">
        Поиск
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  muted: { color: palette.muted },
});
