/** The consultancy switch as the login and workspace screens offer it. */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { resetForConsultancySwitch } from '../../account/consultancySwitch';

import { confirmConsultancySwitch } from './consultancySwitchDialog';

/**
 * Gives the action of the button "Solicitar troca de consultoria": the
 * confirmation, then the switch; on success the scan screen replaces the
 * current one, on failure `onFailure` gets the failure to show.
 */
export function useConsultancySwitch(onFailure: (failure: unknown) => void): () => void {
  const router = useRouter();
  return useCallback(
    () =>
      confirmConsultancySwitch(async () => {
        try {
          await resetForConsultancySwitch();
        } catch (failure) {
          onFailure(failure);
          return;
        }
        router.replace('/scan');
      }),
    [onFailure, router],
  );
}
