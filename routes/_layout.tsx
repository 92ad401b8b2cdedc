/*
 * Sets up the root stack with a dark status bar and no headers, and wraps each screen in a
 * SessionGate that is told its route name. As the gate is the stack's screenLayout, an added route
 * passes through it without further wiring.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { SessionGate } from '../screens/shared/SessionGate';
import { BrandColors } from '../theme/colors';

const SCREEN_OPTIONS = { headerShown: false, contentStyle: { backgroundColor: BrandColors.background } } as const;

export default function RootLayout() {
  return (
    <>
      <StatusBar style="dark" />
      <Stack
        screenOptions={SCREEN_OPTIONS}
        screenLayout={({ children, route }) => <SessionGate routeName={route.name}>{children}</SessionGate>}
      >
        <Stack.Screen name="index" />
        <Stack.Screen name="scan" />
        <Stack.Screen name="login" />
        <Stack.Screen name="workspace" />
        <Stack.Screen name="assessments" />
        <Stack.Screen name="assessment" />
      </Stack>
    </>
  );
}
