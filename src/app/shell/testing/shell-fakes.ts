import type { AlertButton, AlertOptions } from '@ionic/core/components';
import type { IndicatorHandle, LoaderHandle, LoaderOptions } from '../../ui/loader';
import type { NavStack, PageType } from '../navigation';

interface StackEntry {
  component: PageType;
  params?: Record<string, unknown>;
}

/** One request to the stack: the operation and, where it takes one, the page. */
export type NavOp = [
  op: 'push' | 'pop' | 'insert0' | 'insert' | 'popToRoot' | 'setRoot',
  page?: PageType,
];

/** The root stack as ion-nav behaves, with a log of what was asked of it. */
export class FakeNavStack implements NavStack {
  readonly pages: StackEntry[] = [];
  readonly log: NavOp[] = [];

  async push(component: PageType, params?: Record<string, unknown>): Promise<boolean> {
    this.log.push(['push', component]);
    this.pages.push({ component, params });
    return true;
  }
  async pop(): Promise<boolean> {
    this.log.push(['pop']);
    if (this.pages.length < 2) return false;
    this.pages.pop();
    return true;
  }
  async insert(
    index: number,
    component: PageType,
    params?: Record<string, unknown>,
  ): Promise<boolean> {
    this.log.push([index === 0 ? 'insert0' : 'insert', component]);
    this.pages.splice(index, 0, { component, params });
    return true;
  }
  async popToRoot(): Promise<boolean> {
    this.log.push(['popToRoot']);
    this.pages.splice(1);
    return true;
  }
  async setRoot(component: PageType, params?: Record<string, unknown>): Promise<boolean> {
    this.log.push(['setRoot', component]);
    this.pages.splice(0, this.pages.length, { component, params });
    return true;
  }
  async getActive(): Promise<{ component: unknown } | undefined> {
    return this.pages[this.pages.length - 1];
  }
  async canGoBack(): Promise<boolean> {
    return this.pages.length > 1;
  }
  async getLength(): Promise<number> {
    return this.pages.length;
  }

  /** Classes on the stack, bottom first. */
  get classes(): PageType[] {
    return this.pages.map((page) => page.component);
  }
}

/** A loading indicator a test can watch, dismiss or let run out. */
export class FakeLoaderHandle implements LoaderHandle {
  showing = true;
  dismissCalls = 0;
  private markGone!: () => void;
  private readonly gone = new Promise<void>((resolve) => (this.markGone = resolve));

  constructor(readonly options: LoaderOptions = {}) {}

  isShowing(): boolean {
    return this.showing;
  }
  async dismiss(): Promise<void> {
    this.dismissCalls++;
    this.expire();
  }
  whenGone(): Promise<void> {
    return this.gone;
  }
  /** Closed by itself (time-out, screen change). */
  expire(): void {
    this.showing = false;
    this.markGone();
  }
}

export class FakeIndicator implements IndicatorHandle {
  dismissed = false;
  constructor(readonly text: string) {}
  async dismiss(): Promise<void> {
    this.dismissed = true;
  }
}

/** Stands in for Loader. */
export class FakeLoader {
  readonly loaders: FakeLoaderHandle[] = [];
  readonly indicators: FakeIndicator[] = [];
  screenBoundClosings = 0;

  async show(options: LoaderOptions = {}): Promise<LoaderHandle> {
    const handle = new FakeLoaderHandle(options);
    this.loaders.push(handle);
    return handle;
  }
  async indicator(text: string): Promise<IndicatorHandle> {
    const indicator = new FakeIndicator(text);
    this.indicators.push(indicator);
    return indicator;
  }
  closeScreenBound(): void {
    this.screenBoundClosings++;
    for (const loader of this.loaders) if (loader.options.closeOnScreenChange) loader.expire();
  }

  /** Indicators with this text that are on the screen. */
  showing(text: string): FakeIndicator[] {
    return this.indicators.filter((indicator) => indicator.text === text && !indicator.dismissed);
  }
}

/** Stands in for AlertController: records what was shown and presses buttons. */
export class FakeAlertController {
  readonly shown: AlertOptions[] = [];
  /** Shown and not closed yet, bottom first. */
  readonly open: AlertOptions[] = [];

  async create(options: AlertOptions) {
    return {
      present: async () => {
        this.shown.push(options);
        this.open.push(options);
      },
      dismiss: async () => this.close(options),
    };
  }

  async getTop(): Promise<AlertOptions | undefined> {
    return this.open[this.open.length - 1];
  }

  /** Closes the top alert, as AlertController.dismiss() without an id does. */
  async dismiss(): Promise<boolean> {
    return this.open.pop() !== undefined;
  }

  get last(): AlertOptions | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Presses the button with this text on the last alert, which then closes. */
  press(text: string): void {
    const alert = this.last;
    const button = (alert?.buttons ?? []).find(
      (b): b is AlertButton => typeof b === 'object' && b.text === text,
    );
    if (!button) throw new Error(`no button "${text}"`);
    if (alert) this.close(alert);
    void button.handler?.(undefined);
  }

  private close(options: AlertOptions): boolean {
    const index = this.open.indexOf(options);
    if (index < 0) return false;
    this.open.splice(index, 1);
    return true;
  }

  /** The texts of the buttons of an alert. */
  static buttonTexts(options: AlertOptions | undefined): string[] {
    return (options?.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b.text ?? '')));
  }
}

export class FakeMenuController {
  readonly enabled: [boolean, string | undefined][] = [];
  readonly closed: (string | undefined)[] = [];
  async enable(on: boolean, menuId?: string): Promise<undefined> {
    this.enabled.push([on, menuId]);
    return undefined;
  }
  async close(menuId?: string): Promise<boolean> {
    this.closed.push(menuId);
    return true;
  }
  async toggle(): Promise<boolean> {
    return true;
  }
}

/** Stands in for ModalController: modal windows a test opens, and which of them were closed. */
export class FakeModalController {
  readonly open: string[] = [];
  readonly closed: string[] = [];
  async getTop(): Promise<{ id: string } | undefined> {
    const id = this.open[this.open.length - 1];
    return id === undefined ? undefined : { id };
  }
  async dismiss(): Promise<boolean> {
    const id = this.open.pop();
    if (id === undefined) return false;
    this.closed.push(id);
    return true;
  }
}
