import { useState } from 'react';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initFirebase } from '../src/platform/identity-provider';
import { AppObjectsProvider } from '../src/state/app-objects';
import { productionFactories } from '../src/state/production';
import { SnackHost } from '../src/widgets/snack';
import { LoginSheetHost } from '../src/widgets/guest-gate';
import { UpdateDialogHost } from '../src/widgets/update-dialog/UpdateDialogHost';
import { AdultCheckHost, RealityCheckHost } from '../src/widgets/responsible-play';
import { AppTheme } from '../src/theme/app-theme';

// The default Firebase app exists before anything asks for a Firebase user.
initFirebase();

/** The application root: the five state objects, the navigation stack and the message hosts. */
export default function SolvaMarktApp() {
  const [factories] = useState(productionFactories);
  return (
    <SafeAreaProvider>
      <AppObjectsProvider factories={factories}>
        <StatusBar style="dark" />
        <Stack
          screenOptions={{
            headerShown: false,
            animation: 'slide_from_right',
            contentStyle: { backgroundColor: AppTheme.light.pageBackground },
          }}
        />
        <SnackHost />
        <LoginSheetHost />
        <UpdateDialogHost />
        <AdultCheckHost />
        <RealityCheckHost />
      </AppObjectsProvider>
    </SafeAreaProvider>
  );
}
