/*
 * Small helpers for reading request bodies and sending complete text replies. The HTML, JSON and
 * plain-text senders all go through one function that sets the type and length.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The service pages' guard against scripted posts: only their own page's XHR gets answers. */
export function isXhr(request: IncomingMessage): boolean {
  return request.headers['x-requested-with'] === 'XMLHttpRequest';
}

export async function readBodyText(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // Chunks are joined before decoding, because a multi-byte character may be split between two of
  // them.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export function send(response: ServerResponse, status: number, contentType: string, body: string): void {
  // Content-Length counts bytes, not characters: "é" is one character but two bytes.
  const bytes = Buffer.from(body, 'utf8');
  response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  response.end(bytes);
}

export function sendHtml(response: ServerResponse, status: number, html: string): void {
  send(response, status, 'text/html; charset=utf-8', html);
}

/** JSON as the music service sends it, with its charset named. */
export function sendJson(response: ServerResponse, status: number, json: string): void {
  send(response, status, 'application/json; charset=utf-8', json);
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  send(response, status, 'text/plain; charset=utf-8', text);
}

export function escapeHtml(text: string): string {
  // One pass, so the "&" of a new reference is not escaped again: "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
