/**
 * The app's dialogs and the waits of a journey. `alertSpy` records every
 * `Alert.alert` (one spy per test file: each file has modules of its own);
 * `pressDialogButton` presses a button of the last dialog shown; `until`
 * waits, outside any act scope, until the rendered app shows what `check`
 * looks for: the testing library's waits hold React's updates back in an act
 * scope of their own, so a state set by work that finishes during them never
 * shows.
 */
import { act } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

export const alertSpy = jest.spyOn(Alert, 'alert');

/** Presses a button of the last dialog shown; fails naming the button when that dialog has none so named. */
export async function pressDialogButton(text: string): Promise<void> {
  const buttons = (alertSpy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No dialog button "${text}"`);
  await act(async () => {
    button.onPress?.();
  });
}

export async function until(check: () => boolean, attempts = 500): Promise<void> {
  for (let i = 0; i < attempts && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(check()).toBe(true);
}
