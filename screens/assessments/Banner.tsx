import { MessageBanner } from '../../theme';

/** A message line of the screen; nothing when the text is empty. */
export function Banner({ kind, text }: { kind: 'error' | 'notice'; text: string }) {
  return <MessageBanner testID={`assessments-${kind}`} kind={kind} text={text} />;
}
