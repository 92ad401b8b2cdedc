import { Banner as KitBanner, type BannerKind } from '../../theme/kit/Banner';

/** The screen's message lines and the kit's kinds they are drawn as. */
const KINDS = { error: 'error', notice: 'success', readonly: 'warning', hint: 'info' } as const satisfies Record<
  string,
  BannerKind
>;

/** A message line of the screen; nothing when the text is empty. With a summary it opens from that on a tap. */
export function Banner({ kind, text, summary }: { kind: keyof typeof KINDS; text: string; summary?: string }) {
  return <KitBanner testID={`assessment-${kind}`} kind={KINDS[kind]} text={text} summary={summary} />;
}
