/*
 * Answers two small Arabic pages that stand in for places outside the app: a store page and a
 * support chat. Both handlers fill the same right-to-left HTML template with one escaped value
 * from the request and send it with status 200, without looking anything up.
 */
import type { Exchange } from './exchange';
import { escapeHtml, sendHtml } from './http_io';

/**
 * Both arguments go into the markup exactly as given, so a caller has to escape request text
 * before passing it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#f5f5f5;color:#222}main{background:#fff;border-radius:12px;padding:20px;max-width:480px;margin:auto}
h1{font-size:22px;margin:0 0 12px}p{line-height:1.6}.note{color:#666;font-size:14px}</style></head>
<body><main data-outside-page>${body}</main></body></html>`;
}

/** The app store's page of the app, as the drawer's "قيمنا" opens it. */
export function answerStorePage(exchange: Exchange): void {
  // Without an `id` the page is still sent, with an empty `data-app-id` element.
  const appId = exchange.url.searchParams.get('id') ?? '';
  sendHtml(
    exchange.response,
    200,
    page(
      'صفحة التطبيق في المتجر',
      `<h1>صفحة التطبيق في المتجر</h1><p>التطبيق: <b data-app-id>${escapeHtml(appId)}</b></p>
<p>هنا يقيّم المستخدم التطبيق بالنجوم ويكتب رأيه.</p><p class="note">صفحة بديلة يقدمها الخادم المحلي؛ لا شيء يغادر هذا الجهاز.</p>`,
    ),
  );
}

/** The support chat with the number the drawer's "تواصل معنا" opens. */
export function answerChatPage(exchange: Exchange, number: string): void {
  // The plus sign is written here, so a number passed with its own would show two.
  sendHtml(
    exchange.response,
    200,
    page(
      'محادثة الدعم',
      `<h1>محادثة الدعم</h1><p>المحادثة مع الرقم <b data-chat-number dir="ltr">+${escapeHtml(number)}</b></p>
<p>هنا يكتب المستخدم رسالته إلى فريق الدعم.</p><p class="note">صفحة بديلة يقدمها الخادم المحلي؛ لا شيء يغادر هذا الجهاز.</p>`,
    ),
  );
}
