/*
 * Opens a bottom sheet in the page where the user picks one of the given accounts or types in a
 * new one, and resolves a promise with the result. The sheet has two views, a list and a form,
 * which replace each other under a shared heading. Both end through `finish`, which removes all
 * that was added to the document. Without accounts the sheet starts on the form, whose cancel
 * button then ends the chooser, as there is no list to go back to. Remembering the chosen account
 * is left to the caller.
 */
import type { ChooserAccount } from './account_chooser_store';

/**
 * These rules apply to the whole document while the chooser is open, so the class names and the
 * animation share a prefix that keeps them off the app's own elements.
 */
const STYLE = `
.gac-scrim{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;font-family:'Noto Sans Arabic',Roboto,sans-serif}
.gac-sheet{background:#fff;width:100%;max-width:520px;border-radius:20px 20px 0 0;padding:20px 0 12px;box-shadow:0 -4px 24px rgba(0,0,0,.25);animation:gac-up .18s ease-out}
@keyframes gac-up{from{transform:translateY(40px);opacity:.4}to{transform:none;opacity:1}}
.gac-head{display:flex;flex-direction:column;align-items:center;gap:6px;padding:0 24px 14px;border-bottom:1px solid #e6e6e6}
.gac-logo{width:28px;height:28px}
.gac-title{font-size:18px;font-weight:500;color:#202124}
.gac-sub{font-size:13px;color:#5f6368}
.gac-row{display:flex;align-items:center;gap:14px;width:100%;padding:12px 24px;border:0;background:none;text-align:start;cursor:pointer;font:inherit}
.gac-row:hover,.gac-row:focus{background:#f1f3f4;outline:none}
.gac-avatar{width:36px;height:36px;border-radius:50%;display:flex;align-items:center;justify-content:center;color:#fff;font-weight:700;flex:none}
.gac-name{font-size:15px;color:#202124}.gac-mail{font-size:13px;color:#5f6368}
.gac-add{color:#1a73e8;font-size:15px}
.gac-form{display:flex;flex-direction:column;gap:12px;padding:16px 24px 4px}
.gac-form input{font:inherit;font-size:15px;padding:12px;border:1px solid #dadce0;border-radius:6px}
.gac-form input:focus{outline:2px solid #1a73e8;border-color:transparent}
.gac-actions{display:flex;justify-content:flex-end;gap:8px;padding:8px 16px 0}
.gac-btn{font:inherit;font-size:14px;font-weight:600;border:0;border-radius:18px;padding:8px 18px;cursor:pointer;background:none;color:#1a73e8}
.gac-btn.primary{background:#1a73e8;color:#fff}.gac-btn:disabled{opacity:.4;cursor:default}
.gac-error{color:#d93025;font-size:12px;min-height:16px}
`;

const LOGO = `<svg class="gac-logo" viewBox="0 0 48 48" aria-hidden="true"><path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.5 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z"/><path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.4 5.7c4.3-4 6.9-9.9 6.9-17.1z"/><path fill="#FBBC05" d="M10.6 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.9-6.1z"/><path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.4-5.7c-2.1 1.4-4.8 2.3-8.5 2.3-6.2 0-11.5-4.1-13.4-9.9l-7.9 6.1C6.6 42.6 14.6 48 24 48z"/></svg>`;

const AVATAR_COLOURS = ['#1a73e8', '#d93025', '#188038', '#e37400', '#9334e6', '#007b83'];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The tag name decides the result type: 'input' gives an HTMLInputElement, so `placeholder` and
 * `value` can be used without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * A system-style account chooser over the page: the accounts used before, a way to add one,
 * and cancel (tapping outside, Escape). Answers the chosen account, or null when cancelled.
 */
export function chooseGoogleAccount(doc: Document, accounts: readonly ChooserAccount[]): Promise<ChooserAccount | null> {
  return new Promise((resolve) => {
    const style = element(doc, 'style', '');
    style.textContent = STYLE;
    const scrim = element(doc, 'div', 'gac-scrim');
    scrim.dataset.testid = 'google-account-chooser';
    const sheet = element(doc, 'div', 'gac-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('dir', 'rtl');
    scrim.append(sheet);

    // The key listener sits on the document, not on the sheet, so removing the elements would not
    // remove it; left behind, it would pile up with each opening. A second call changes nothing,
    // since a promise settles once.
    const finish = (account: ChooserAccount | null) => {
      doc.removeEventListener('keydown', onKey);
      scrim.remove();
      style.remove();
      resolve(account);
    };
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && finish(null);
    doc.addEventListener('keydown', onKey);
    // Clicks inside the sheet bubble up to the scrim as well. Comparing the target lets only a
    // click on the scrim itself cancel.
    scrim.addEventListener('click', (event) => event.target === scrim && finish(null));

    const head = element(doc, 'div', 'gac-head');
    // Fixed markup from this module, and the only text parsed as HTML; names and addresses go in
    // through textContent.
    head.innerHTML = LOGO;
    head.append(element(doc, 'div', 'gac-title', 'اختيار حساب'), element(doc, 'div', 'gac-sub', 'للمتابعة إلى التطبيق'));

    const showList = () => {
      // Clears the form or the earlier rows. `head` is one node moved between the views, while the
      // rows are built anew.
      sheet.replaceChildren(head);
      accounts.forEach((account, i) => {
        const row = element(doc, 'button', 'gac-row');
        row.type = 'button';
        row.dataset.testid = 'google-account';
        // The first character of the trimmed name, so ' sara' gives 'S'; a blank name gives '?'.
        const avatar = element(doc, 'div', 'gac-avatar', (account.name.trim()[0] ?? '?').toUpperCase());
        // Colours go by position and repeat: the seventh account has i = 6, and 6 % 6 = 0 picks
        // the first one again. The remainder stays within the array, so the fallback serves the
        // type checker.
        avatar.style.background = AVATAR_COLOURS[i % AVATAR_COLOURS.length] ?? '#1a73e8';
        const texts = element(doc, 'div', '');
        texts.append(element(doc, 'div', 'gac-name', account.name), element(doc, 'div', 'gac-mail', account.email));
        row.append(avatar, texts);
        row.addEventListener('click', () => finish(account));
        sheet.append(row);
      });
      const add = element(doc, 'button', 'gac-row');
      add.type = 'button';
      add.dataset.testid = 'google-add-account';
      add.append(element(doc, 'div', 'gac-add', '+  إضافة حساب آخر'));
      add.addEventListener('click', showForm);
      sheet.append(add);
    };

    // Builds a new form at each call, so text typed before going back to the list is not kept.
    const showForm = () => {
      const form = element(doc, 'form', 'gac-form');
      const name = element(doc, 'input', '');
      name.placeholder = 'الاسم';
      name.autocomplete = 'name';
      name.dataset.testid = 'google-new-name';
      const email = element(doc, 'input', '');
      // The browser checks this type before it fires submit, so an address it rejects gets the
      // browser's own message. An empty field passes that check, as it is not marked required, and
      // is caught by `EMAIL` below.
      email.type = 'email';
      email.placeholder = 'البريد الإلكتروني';
      email.autocomplete = 'email';
      // Addresses read left to right even though the sheet is right to left.
      email.dir = 'ltr';
      email.dataset.testid = 'google-new-email';
      const error = element(doc, 'div', 'gac-error');
      const actions = element(doc, 'div', 'gac-actions');
      const cancel = element(doc, 'button', 'gac-btn', 'إلغاء');
      // A button in a form submits by default; without this, cancel would run the checks below.
      cancel.type = 'button';
      cancel.dataset.testid = 'google-cancel';
      cancel.addEventListener('click', () => (accounts.length > 0 ? showList() : finish(null)));
      const next = element(doc, 'button', 'gac-btn primary', 'التالي');
      next.type = 'submit';
      next.dataset.testid = 'google-next';
      actions.append(cancel, next);
      form.append(name, email, error, actions);
      form.addEventListener('submit', (event) => {
        // Otherwise the browser would send the form itself and load a new page, losing the app's
        // state.
        event.preventDefault();
        // Trimmed before the checks, so a name of spaces counts as empty. The name is checked
        // first and one message shows at a time.
        const account = { name: name.value.trim(), email: email.value.trim() };
        if (!account.name) error.textContent = 'أدخل اسمك';
        else if (!EMAIL.test(account.email)) error.textContent = 'أدخل بريدًا إلكترونيًا صالحًا';
        else finish(account);
      });
      sheet.replaceChildren(head, form);
      name.focus();
    };

    if (accounts.length > 0) showList();
    else showForm();
    doc.body.append(style, scrim);
  });
}
