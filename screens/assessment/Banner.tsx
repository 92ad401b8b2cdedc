import { MessageBanner, type BannerKind } from '../../theme';

/** A message line of the screen; nothing when the text is empty. */
export function Banner({ kind, text }: { kind: BannerKind; text: string }) {
  return <MessageBanner testID={`assessment-${kind}`} kind={kind} text={text} />;
}
