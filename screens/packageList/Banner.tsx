import { Banner as KitBanner } from '../../theme/kit/Banner';

import { noticeKind } from './noticeKind';

/** A message line of the screen; nothing when the text is empty. A notice is drawn as the kind it tells. */
export function Banner({ kind, text }: { kind: 'error' | 'notice'; text: string }) {
  return <KitBanner testID={`assessments-${kind}`} kind={kind === 'error' ? 'error' : noticeKind(text)} text={text} />;
}
