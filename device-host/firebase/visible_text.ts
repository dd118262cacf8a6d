/**
 * Characters a terminal acts on or does not show: controls (C0, DEL, C1), format characters (the
 * direction marks, embeddings, overrides and isolates, zero-width ones), line and paragraph
 * separators, and lone surrogates.
 */
const UNSEEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu;

const escapeOf = (character: string): string => {
  const code = (character.codePointAt(0) ?? 0).toString(16);
  return code.length > 4 ? `\\u{${code}}` : `\\u${code.padStart(4, '0')}`;
};

/** `text` with each such character written as its escape, so what a user wrote cannot reorder or hide what an operator reads. */
export function visibleText(text: string): string {
  return text.replace(UNSEEN, escapeOf);
}
