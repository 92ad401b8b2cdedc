/**
 * The screens past the login show nothing of the device's data without a
 * saved session: a link (quorlexmobile:///assessments, …/assessment?key=…)
 * after "Sair" lands on the login instead. The screen itself mounts only once
 * the session has been read, so it neither reads nor writes stored work before.
 *
 * The scanner is for a phone nobody is signed in on: on a paired phone with a
 * session, a link to it lands on the workspace, where the consultancy switch
 * (which ends the session first) leads to it.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { getSavedSession } from '../../account/session';
import { getSavedInstance } from '../../pairing/savedInstance';
import { BrandColors } from '../../theme/colors';

/** The routes that need someone signed in. */
export const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set(['workspace', 'assessments', 'assessment']);
/** The routes of a phone nobody is signed in on. */
export const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set(['scan']);

/** Whether someone is signed in on a paired phone; a session or pairing that cannot be read counts as none. */
async function signedIn(): Promise<boolean> {
  const [session, instance] = await Promise.all([
    getSavedSession().catch(() => null),
    getSavedInstance().catch(() => null),
  ]);
  return session !== null && instance !== null;
}

interface Props {
  routeName: string;
  children: ReactElement;
}

export function SessionGate({ routeName, children }: Props): ReactElement {
  const router = useRouter();
  const needsSession = SIGNED_IN_ROUTES.has(routeName);
  const needsNoSession = SIGNED_OUT_ROUTES.has(routeName);
  const guarded = needsSession || needsNoSession;
  const [admitted, setAdmitted] = useState(!guarded);

  useEffect(() => {
    if (!guarded) return;
    let shown = true;
    if (needsSession) {
      // A session that cannot be read admits nobody either; the login says what it can.
      getSavedSession()
        .catch(() => null)
        .then((session) => {
          if (!shown) return;
          if (session) setAdmitted(true);
          else router.replace('/login');
        });
    } else {
      void signedIn().then((yes) => {
        if (!shown) return;
        if (yes) router.replace('/workspace');
        else setAdmitted(true);
      });
    }
    return () => {
      shown = false;
    };
  }, [guarded, needsSession, router]);

  if (!admitted) return <View testID="session-check" style={styles.waiting} />;
  return children;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: BrandColors.background },
});
