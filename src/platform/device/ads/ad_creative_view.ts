/*
 * Builds the DOM of a test ad from its creative: a row for a banner place, or a centred column for
 * a full screen. Both come from the same small helpers, with styles set inline on each node, and
 * are returned detached for the caller to insert. The creative's wording goes in as text; the mark
 * is the one piece set as markup, and it is a constant.
 */
import type { AdCreative } from '../../../../common/protocol/ads_protocol';

/** A test ad's picture, drawn by the stand-in SDK itself: a badge, a mark, the texts and the button. */

const MARK =
  '<svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true">' +
  '<circle cx="24" cy="24" r="22" fill="currentColor" opacity="0.25"/>' +
  '<path d="M14 32 L24 12 L34 32 Z" fill="currentColor"/>' +
  '<circle cx="24" cy="27" r="3.5" fill="#fff"/></svg>';

/**
 * Text is set through textContent, so a character such as < in an ad's wording shows as written
 * and is not parsed. Without text the node stays empty, ready for children.
 */
export function element(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

export function badge(): HTMLElement {
  return element(
    'span',
    { background: '#F9A825', color: '#000', fontSize: '10px', fontWeight: '700', padding: '1px 4px', borderRadius: '3px' },
    'Ad',
  );
}

function mark(creative: AdCreative, size: string): HTMLElement {
  // The mark's shapes are filled with currentColor, so the text colour set here is what gives them
  // the ad's accent.
  const node = element('span', { display: 'inline-block', width: size, height: size, flex: 'none', color: creative.accent });
  node.innerHTML = MARK;
  return node;
}

/**
 * With flex set to none the button keeps its own width in a row, and the text column gives way
 * instead.
 */
function callToAction(creative: AdCreative, large: boolean): HTMLElement {
  return element(
    'span',
    {
      background: creative.accent,
      color: '#000',
      fontWeight: '700',
      fontSize: large ? '18px' : '12px',
      padding: large ? '12px 32px' : '6px 10px',
      borderRadius: large ? '24px' : '4px',
      flex: 'none',
    },
    creative.callToAction,
  );
}

/** Fills a 320 by 50 place. */
export function bannerView(creative: AdCreative): HTMLElement {
  // Border-box sizing keeps the 8px padding on each side inside the full width; without it the row
  // would be 16px wider than its place.
  const view = element('div', {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '0 8px',
    boxSizing: 'border-box',
    background: creative.background,
    color: '#fff',
    overflow: 'hidden',
    fontFamily: 'inherit',
  });
  // A flex item does not shrink below its content by default. The zero minimum width lets this
  // column narrow, so that a long body ends in an ellipsis and does not push the button out.
  const texts = element('div', { flex: '1', minWidth: '0', lineHeight: '1.2' });
  const headline = element('div', { fontSize: '13px', fontWeight: '700', display: 'flex', gap: '4px', alignItems: 'center' });
  headline.append(badge(), creative.headline);
  texts.append(
    headline,
    element('div', { fontSize: '11px', opacity: '0.85', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }, creative.body),
  );
  view.dir = 'auto';
  view.append(mark(creative, '34px'), texts, callToAction(creative, false));
  return view;
}

/** The body of a full-screen ad, under its top bar. */
export function fullScreenView(creative: AdCreative): HTMLElement {
  // The flex value works only inside a flex container, where it takes the room the other children
  // leave.
  const view = element('div', {
    flex: '1',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '20px',
    padding: '24px',
    textAlign: 'center',
    background: creative.background,
    color: '#fff',
  });
  // The headline is the first text inside, so its first letter with a direction decides: an Arabic
  // headline turns the column right to left.
  view.dir = 'auto';
  view.append(
    mark(creative, '120px'),
    element('div', { fontSize: '28px', fontWeight: '700' }, creative.headline),
    element('div', { fontSize: '16px', opacity: '0.85', maxWidth: '320px' }, creative.body),
    callToAction(creative, true),
  );
  return view;
}
