/*
 * Draws two full-screen overlays straight into the document body: a question about storage access,
 * and an app details page with a storage switch. The question settles its promise with the button
 * pressed and takes itself down. The details page passes a switch press to the `page` object it
 * was given and repaints from the answer. Opening that page fires the left-app event on the window
 * and its back button fires the back-in-app event, so window listeners can treat the visit as a
 * trip out of the app.
 */
import { BACK_IN_APP_EVENT, LEFT_APP_EVENT } from './app_leaving_events';
import type { AppSettingsPage, PermissionDialogs } from './permission_dialogs';

const FONT = "'Noto Sans Arabic', 'Roboto', system-ui, sans-serif";
const ACCENT = '#0b57d0';
/**
 * The largest signed 32-bit integer, the practical ceiling for z-index in browsers. Overlays that
 * share it stack in document order, so the one appended later lies on top.
 */
const TOP_LAYER = '2147483647';

/**
 * Names are checked against the DOM's own style type and values must be strings, so `gap: 8` does
 * not compile while `gap: '8px'` does.
 */
type Style = Partial<Record<Exclude<keyof CSSStyleDeclaration, 'length' | 'parentRule'>, string>>;

/** The system's permission dialog and the app's settings page, drawn as plain DOM over the app. */
export function domPermissionDialogs(doc: Document, appName: string = doc.title || 'التطبيق'): PermissionDialogs {
  // Styles go inline, so the overlays need no stylesheet. Text goes in through textContent, so an
  // app name holding angle brackets shows as plain characters.
  const make = (tag: string, style: Style, text?: string): HTMLElement => {
    const element = doc.createElement(tag);
    Object.assign(element.style, style);
    if (text !== undefined) element.textContent = text;
    return element;
  };

  return {
    askStorage() {
      // Nothing here rejects, and only the two buttons settle the promise: a click on the scrim
      // does nothing, so the caller waits until the user answers.
      return new Promise<boolean>((resolve) => {
        const scrim = make('div', {
          position: 'fixed', inset: '0', zIndex: TOP_LAYER, background: 'rgba(0,0,0,0.45)',
          display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: FONT,
        });
        scrim.dataset.testid = 'permission-dialog';
        const card = make('div', {
          background: '#fff', borderRadius: '28px', padding: '24px', width: 'min(320px, 86vw)',
          boxShadow: '0 8px 24px rgba(0,0,0,0.3)', display: 'flex', flexDirection: 'column', gap: '16px',
          alignItems: 'stretch', textAlign: 'center', direction: 'rtl',
        });
        card.setAttribute('role', 'dialog');
        card.setAttribute('aria-modal', 'true');
        const title = make('div', { fontSize: '20px', lineHeight: '1.5', color: '#1f1f1f' },
          'السماح للتطبيق بالوصول إلى الصور والوسائط على الجهاز؟');
        title.dataset.testid = 'permission-title';
        const answer = (granted: boolean, text: string, testid: string): HTMLElement => {
          const button = make('button', {
            font: `500 15px ${FONT}`, color: ACCENT, background: '#e9eef6', border: 'none',
            borderRadius: '20px', padding: '12px', cursor: 'pointer',
          }, text);
          button.dataset.testid = testid;
          button.addEventListener('click', () => {
            // The code awaiting the answer runs later, as a microtask, and so finds the overlay
            // already out of the page.
            scrim.remove();
            resolve(granted);
          });
          return button;
        };
        card.append(mediaIcon(doc), title, answer(true, 'سماح', 'permission-allow'), answer(false, 'رفض', 'permission-deny'));
        scrim.append(card);
        doc.body.append(scrim);
      });
    },

    // Returns as soon as the screen is drawn, without waiting for the user; the end of the visit
    // is known only through the event the back button fires.
    showAppSettings(page: AppSettingsPage) {
      const screen = make('div', {
        position: 'fixed', inset: '0', zIndex: TOP_LAYER, background: '#fff', color: '#1f1f1f',
        fontFamily: FONT, direction: 'rtl', display: 'flex', flexDirection: 'column', overflowY: 'auto',
      });
      screen.dataset.testid = 'app-settings';
      const bar = make('div', { display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 4px', minHeight: '56px' });
      const back = make('button', {
        font: `24px ${FONT}`, background: 'none', border: 'none', width: '48px', height: '48px',
        cursor: 'pointer', color: '#1f1f1f',
      }, '→');
      back.setAttribute('aria-label', 'رجوع');
      back.dataset.testid = 'app-settings-back';
      back.addEventListener('click', () => {
        // The screen goes first because dispatchEvent runs its listeners synchronously: a listener
        // that inspects the page already finds the app uncovered.
        screen.remove();
        doc.defaultView?.dispatchEvent(new Event(BACK_IN_APP_EVENT));
      });
      bar.append(back, make('div', { fontSize: '22px' }, 'معلومات التطبيق'));

      const header = make('div', { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', padding: '24px' });
      const icon = make('div', {
        width: '72px', height: '72px', borderRadius: '50%', background: '#fd2a5d', color: '#fff',
        display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: '32px',
      }, appName.slice(0, 1));
      const name = make('div', { fontSize: '24px' }, appName);
      name.dataset.testid = 'app-settings-name';
      header.append(icon, name);

      const section = make('div', { padding: '8px 24px', color: ACCENT, fontSize: '14px', fontWeight: '500' }, 'الأذونات');
      const row = make('div', {
        display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '16px',
        padding: '16px 24px', cursor: 'pointer',
      });
      const texts = make('div', { display: 'flex', flexDirection: 'column', gap: '2px' });
      const state = make('div', { fontSize: '14px', color: '#444746' });
      texts.append(make('div', { fontSize: '16px' }, 'الصور والوسائط'), state);
      const toggle = make('button', {
        position: 'relative', width: '52px', height: '32px', borderRadius: '16px', border: 'none',
        padding: '0', cursor: 'pointer', flexShrink: '0', transition: 'background 0.15s',
      });
      toggle.setAttribute('role', 'switch');
      toggle.dataset.testid = 'app-settings-storage-switch';
      // The track is 52px wide and the knob 24px, so the two resting places, 4px and 24px from the
      // left, both leave a 4px margin: 24 + 24 + 4 = 52.
      const knob = make('span', {
        position: 'absolute', top: '4px', width: '24px', height: '24px', borderRadius: '50%',
        background: '#fff', boxShadow: '0 1px 3px rgba(0,0,0,0.4)', transition: 'left 0.15s',
      });
      toggle.append(knob);
      // `page.granted` is read once, on opening; from then on this copy follows what `setGranted`
      // reports.
      let granted = page.granted;
      // The one place that changes the switch, so the remembered value, aria-checked, the colours
      // and the text cannot disagree.
      const show = (now: boolean) => {
        granted = now;
        toggle.setAttribute('aria-checked', String(now));
        toggle.style.background = now ? ACCENT : '#8e918f';
        // Right to left, as the page is: the knob sits on the left when switched on.
        knob.style.left = now ? '4px' : '24px';
        state.textContent = now ? 'مسموح به' : 'غير مسموح به';
      };
      show(granted);
      // Presses made while a change is pending are dropped, not queued, so two answers can never
      // race to paint the switch.
      let busy = false;
      toggle.addEventListener('click', () => {
        if (busy) return;
        busy = true;
        const wanted = !granted;
        // The value the promise resolves with is painted, not the one asked for, so a change that
        // was not granted shows as such. A rejection restores the earlier state: from off,
        // `wanted` is true and `show(false)` runs. The switch is released in both cases.
        page
          .setGranted(wanted)
          .then(show, () => show(!wanted))
          .finally(() => (busy = false));
      });
      row.append(texts, toggle);
      screen.append(bar, header, section, row);
      doc.body.append(screen);
      // Fired once the screen is in the document; the listeners have run by the time this method
      // returns.
      doc.defaultView?.dispatchEvent(new Event(LEFT_APP_EVENT));
    },
  };
}

/** A framed picture (a hill under the sun) in the accent colour, as the system dialog shows above its question. */
function mediaIcon(doc: Document): Element {
  // SVG elements must be created in this namespace; plain createElement('svg') would give an
  // unknown HTML element that draws nothing.
  const ns = 'http://www.w3.org/2000/svg';
  const shape = (tag: string, attributes: Record<string, string>): Element => {
    const element = doc.createElementNS(ns, tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    return element;
  };
  const svg = shape('svg', { viewBox: '0 0 24 24', width: '28', height: '28' });
  // The icon has a width of its own, so the card's `stretch` alignment would leave it at the
  // starting edge instead of the middle.
  svg.setAttribute('style', 'align-self: center');
  svg.append(
    shape('rect', { x: '3', y: '4', width: '18', height: '16', rx: '2', fill: 'none', stroke: ACCENT, 'stroke-width': '2' }),
    shape('circle', { cx: '9', cy: '9.5', r: '1.8', fill: ACCENT }),
    shape('path', { d: 'M5 18l4.5-5 3 3 2.5-3 4 5z', fill: ACCENT }),
  );
  return svg;
}
