import type { ToastOptions, ToastPosition, ToastService } from '../toast';

/** Android's short toast duration. */
const SHORT_DURATION_MS = 2000;
const FADE_MS = 180;
const DEFAULT_FONT_SIZE = 14;

interface QueuedToast {
  readonly message: string;
  readonly options: ToastOptions;
}

const PLACEMENT: Readonly<Record<ToastPosition, Partial<CSSStyleDeclaration>>> = {
  top: { top: 'calc(72px + var(--inset-top, 0px))' },
  center: { top: '50%', transform: 'translate(-50%, -50%)' },
  bottom: { bottom: 'calc(72px + var(--inset-bottom, 0px))' },
};

/**
 * Toasts drawn into the page, one after the other like the system's own: each stays for the short
 * duration, then the next queued one shows.
 */
export class DomToastService implements ToastService {
  private readonly queue: QueuedToast[] = [];
  private shown: { readonly toast: QueuedToast; readonly element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  private held = false;

  constructor(private readonly document: Document) {}

  show(message: string, options: ToastOptions = {}): void {
    this.queue.push({ message, options });
    if (!this.shown) this.showNext();
  }

  hold(): void {
    this.held = true;
    if (!this.shown) return;
    clearTimeout(this.shown.timer);
    this.shown.element.remove();
    this.queue.unshift(this.shown.toast);
    this.shown = null;
  }

  release(): void {
    this.held = false;
    if (!this.shown) this.showNext();
  }

  private showNext(): void {
    if (this.held) return;
    const toast = this.queue.shift();
    if (!toast) return;
    const element = this.render(toast.message, toast.options);
    this.document.body.appendChild(element);
    requestAnimationFrame(() => (element.style.opacity = '1'));
    const shown = {
      toast,
      element,
      timer: setTimeout(() => {
        element.style.opacity = '0';
        shown.timer = setTimeout(() => {
          element.remove();
          this.shown = null;
          this.showNext();
        }, FADE_MS);
      }, SHORT_DURATION_MS),
    };
    this.shown = shown;
  }

  private render(message: string, options: ToastOptions): HTMLElement {
    const element = this.document.createElement('div');
    element.setAttribute('role', 'status');
    element.dataset.toast = '';
    element.dir = 'auto';
    element.textContent = message;
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      transform: 'translateX(-50%)',
      zIndex: '2000',
      maxWidth: 'calc(100% - 48px)',
      width: 'max-content',
      boxSizing: 'border-box',
      padding: '10px 18px',
      borderRadius: '22px',
      background: options.backgroundColor ?? '#000000',
      color: options.textColor ?? '#FFFFFF',
      fontSize: `${options.fontSize ?? DEFAULT_FONT_SIZE}px`,
      lineHeight: '1.4',
      textAlign: 'center',
      boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
      pointerEvents: 'none',
      opacity: '0',
      transition: `opacity ${FADE_MS}ms ease`,
      ...PLACEMENT[options.position ?? 'bottom'],
    } satisfies Partial<CSSStyleDeclaration>);
    return element;
  }
}
