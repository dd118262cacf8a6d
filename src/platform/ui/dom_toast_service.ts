/*
 * Draws toasts as fixed elements appended to the page body and leaves their order and timing to a
 * `ToastQueue`. `show` queues the message with its options; when its turn comes, the queue calls
 * back into `draw`, which builds the element and hands back the two actions the queue uses to fade
 * it and take it off the page. Holding, releasing and clearing go straight to the queue, so no
 * timer or element is tracked here.
 */
import type { ToastOptions, ToastPosition, ToastService } from '../toast';
import { ToastQueue, type ToastView } from './toast_queue';

/** Android's short toast duration. */
const SHORT_DURATION_MS = 2000;
/**
 * Serves both as the CSS transition time and as the queue's wait before removal; if the two
 * differed, a toast would vanish mid-fade or linger invisibly.
 */
const FADE_MS = 180;
const DEFAULT_FONT_SIZE = 14;

interface QueuedToast {
  readonly message: string;
  readonly options: ToastOptions;
}

/**
 * Spread last in `render`, so `center` replaces the base `translateX(-50%)` with a transform for
 * both axes, while `top` and `bottom` keep it.
 */
const PLACEMENT: Readonly<Record<ToastPosition, Partial<CSSStyleDeclaration>>> = {
  top: { top: 'calc(72px + var(--inset-top, 0px))' },
  center: { top: '50%', transform: 'translate(-50%, -50%)' },
  bottom: { bottom: 'calc(72px + var(--inset-bottom, 0px))' },
};

/** Toasts drawn into the page, one after the other like the system's own. */
export class DomToastService implements ToastService {
  private readonly queue = new ToastQueue<QueuedToast>((toast) => this.draw(toast), SHORT_DURATION_MS, FADE_MS);

  constructor(private readonly document: Document) {}

  show(message: string, options: ToastOptions = {}): void {
    this.queue.add({ message, options });
  }

  hold(): void {
    this.queue.hold();
  }

  release(): void {
    this.queue.release();
  }

  clear(): void {
    this.queue.clear();
  }

  private draw({ message, options }: QueuedToast): ToastView {
    const element = this.render(message, options);
    this.document.body.appendChild(element);
    // The element is appended at opacity 0 and raised in a frame callback; setting both at once
    // would leave the transition no starting value.
    requestAnimationFrame(() => (element.style.opacity = '1'));
    return {
      fadeOut: () => (element.style.opacity = '0'),
      remove: () => element.remove(),
    };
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
