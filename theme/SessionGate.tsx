/**
 * The screens past the login show nothing of the device's data without a
 * saved session: a link (quorlexmobile:///assessments, …/assessment?key=…)
 * after "Sair" lands on the login instead. The screen itself mounts only once
 * the session has been read, so it neither reads nor writes stored work before.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { getSavedSession } from '../account/session';

import { BrandColors } from './colors';

/** The routes that need someone signed in. */
export const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set(['workspace', 'assessments', 'assessment']);

interface Props {
  routeName: string;
  children: ReactElement;
}

export function SessionGate({ routeName, children }: Props): ReactElement {
  const router = useRouter();
  const guarded = SIGNED_IN_ROUTES.has(routeName);
  const [admitted, setAdmitted] = useState(!guarded);

  useEffect(() => {
    if (!guarded) return;
    let shown = true;
    // A session that cannot be read admits nobody either; the login says what it can.
    getSavedSession()
      .catch(() => null)
      .then((session) => {
        if (!shown) return;
        if (session) setAdmitted(true);
        else router.replace('/login');
      });
    return () => {
      shown = false;
    };
  }, [guarded, router]);

  if (!admitted) return <View testID="session-check" style={styles.waiting} />;
  return children;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: BrandColors.background },
});
